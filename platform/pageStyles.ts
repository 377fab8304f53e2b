// Phones draw no focus outline of their own.
export type FocusRing = { ring: string; halo: string };

export function installPageStyles(_focusRing: FocusRing): void {}
