// In the browser a tab can be closed or put away without any screen losing focus: the page says so
// with "visibilitychange" (hidden) and, on the way out, "pagehide".

/** Calls the listener each time the page is hidden or left; returns the remover. */
export function onPageHidden(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
