// Phones draw no focus outline of their own.
export function installPageStyles(): void {}
