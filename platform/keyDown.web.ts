// Keys pressed on a focused view in the browser; `onKey` says whether it took the key, which then
// does nothing else (no page scroll for Space or the arrows).
type KeyEvent = { key: string; preventDefault(): void };

export function keyDownProps(onKey: (key: string) => boolean): { onKeyDown: (event: KeyEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (onKey(event.key)) event.preventDefault();
    },
  };
}
