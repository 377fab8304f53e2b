// A phone app has no page address: navigation keeps its own history and the back button walks it.
export const hasPageAddress = false;

/** Forgets the address of the last screen; nothing to forget on a phone. */
export function resetPageAddress(): void {}

/** A phone has no browser history to seed. */
export function seedPageHistory(_firstScreenPath: (path: string) => string | undefined): void {}

/** No browser history: the caller goes back in its own stack. */
export function pageBack(): boolean {
  return false;
}
