// A phone app has no page to close: the chat's own blur covers leaving it.

/** Never calls the listener; returns the remover. */
export function onPageHidden(_listener: () => void): () => void {
  return () => undefined;
}
