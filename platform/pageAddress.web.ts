// In the browser every screen has an address, and Back and Forward walk the app's own history.
export const hasPageAddress = true;

/** After sign-out the next sign-in starts at Search, so the last screen's address goes. */
export function resetPageAddress(): void {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', '/' + window.location.hash);
}

/**
 * A page opened straight at a screen deep in an entry (a link, a typed address) gets the entry's
 * first screen put beneath it in the browser's history, so Back reaches that screen instead of
 * leaving the app. Only for a fresh page entry: one that navigation wrote already has its past.
 */
export function seedPageHistory(firstScreenPath: (path: string) => string | undefined): void {
  if (typeof window === 'undefined' || (window.history.state as { id?: unknown } | null)?.id) return;
  const here = window.location.pathname + window.location.search + window.location.hash;
  const first = firstScreenPath(window.location.pathname + window.location.search);
  if (!first || first === window.location.pathname) return;
  window.history.replaceState(null, '', first);
  window.history.pushState(null, '', here);
}

/**
 * The app's own back button takes the browser's Back, so that both reach the same screen, also after
 * a reload has left the app's stack with less under the screen than the browser's history has.
 */
export function pageBack(): boolean {
  if (typeof window === 'undefined') return false;
  window.history.back();
  return true;
}
