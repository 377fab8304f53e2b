// A phone has no page for a browser test to drive, so nothing is installed.
export function installTestHook(_hook: object): void {}
