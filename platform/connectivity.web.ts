// The browser's connection: its "online" event.

/** Calls the listener each time the browser regains a connection; returns the remover. */
export function onConnectionBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
