// A screen does its first showing's work (tracking, loading, subscribing) once, on its first focus,
// never in its constructor: React may make a controller it then throws away, and only a focused
// controller is sure to be closed.

/**
 * An onFocus that calls `first` the first time and `again` every later time. A controller made
 * anew (a changed dependency, StrictMode's second mount) gets its own first time.
 */
export function onFirstFocus(first: () => void, again?: () => void): () => void {
  let shown = false;
  return () => {
    if (shown) {
      again?.();
      return;
    }
    shown = true;
    first();
  };
}
