// The closed drawer sits just off screen, where Tab would still walk its entries before anything
// visible; the open one covers the screen, whose controls would still take focus behind it. So the
// side that is not in use is inert, focus moves into the drawer as it opens and goes back to where
// it was (the menu button) as it closes. (Back closes it through the navigation's own history step.)
import { useEffect, useRef, type RefObject } from 'react';

type Inertable = HTMLElement & { inert: boolean };

/** The drawer layout draws the drawer's column and the screen's column side by side. */
function setInert(panel: HTMLElement, open: boolean): void {
  const drawer = panel.parentElement as Inertable | null;
  const screen = drawer?.nextElementSibling as Inertable | null | undefined;
  if (drawer) drawer.inert = !open;
  if (screen) screen.inert = open;
}

export function useDrawerFocus(panelRef: RefObject<unknown>, open: boolean): void {
  const returnTo = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const panel = panelRef.current as HTMLElement | null;
    if (!panel) return;
    setInert(panel, open);
    if (open) {
      const active = document.activeElement as HTMLElement | null;
      returnTo.current = active && !panel.contains(active) ? active : null;
      const entries = () => Array.from(panel.querySelectorAll<HTMLElement>('[role="button"], button'));
      entries()[0]?.focus({ preventScroll: true });
      // Tab goes round the entries, as in any dialog, instead of out past the covered screen.
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Tab') return;
        const all = entries();
        const at = all.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
        event.preventDefault();
        all[next]?.focus({ preventScroll: true });
      };
      document.addEventListener('keydown', onKey, true);
      return () => document.removeEventListener('keydown', onKey, true);
    }
    const back = returnTo.current;
    returnTo.current = null;
    const active = document.activeElement;
    if (back?.isConnected && (!active || active === document.body || panel.contains(active))) {
      back.focus({ preventScroll: true });
    }
  }, [panelRef, open]);
}
