// In the browser, Back closes what is open over a screen: opening it adds a history step at the
// same address, Back takes that step and closes it. Closed another way, the step is taken back so
// the next Back leaves the screen, unless a navigation has already put its own step on top.
import { useEffect, useRef } from 'react';

let opened = 0;

type Marked = { toviLayer?: number };

export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const layer = ++opened;
    // The navigation library matches entries by the id in the state; keep it so this step reads as
    // the same screen.
    window.history.pushState({ ...(window.history.state ?? {}), toviLayer: layer }, '', window.location.href);
    let popped = false;
    const onPop = () => {
      if ((window.history.state as Marked | null)?.toviLayer === layer) return;
      popped = true;
      window.removeEventListener('popstate', onPop);
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (popped) return;
      // After whatever navigation the closing started has written its own step.
      setTimeout(() => {
        if ((window.history.state as Marked | null)?.toviLayer === layer) window.history.back();
      }, 0);
    };
  }, [open]);
}
