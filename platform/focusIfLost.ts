// A phone's focus does not fall out of a screen when the control holding it goes.
export function focusIfLost(_view: unknown): void {}
