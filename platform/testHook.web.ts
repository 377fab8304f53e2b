// Browser tests drive the app through window.__toviTest (only in builds with test hooks on).
export function installTestHook(hook: object): void {
  const host = window as unknown as { __toviTest?: object };
  host.__toviTest = { ...host.__toviTest, ...hook };
}
