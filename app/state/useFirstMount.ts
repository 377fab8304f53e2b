// Work a component does once for each time it is mounted (a screen view counted, a first request):
// StrictMode mounts a component twice in development, and its second mount is not a new showing.
import { useEffect, useRef } from 'react';

/** Runs `work` after the first mount of this component, and not again for StrictMode's second one. */
export function useFirstMount(work: () => void): void {
  const done = useRef(false);
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}
