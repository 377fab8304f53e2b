// When the focused control goes away (a panel folded, a list redrawn), the browser drops focus
// to the page and the next Tab starts from the top; a view near it takes it instead.

/** Whether the element can hold focus where it is: in the page, drawn, and not behind an inert layer. */
export function inView(element: Element): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  const checked = (element as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility;
  return checked ? checked.call(element) : element.getClientRects().length > 0;
}

/** Whether nothing in view holds the focus. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !inView(active);
}

export function focusIfLost(view: unknown): void {
  const element = view as HTMLElement | null;
  if (element && focusLost() && inView(element)) element.focus({ preventScroll: true });
}
