// In the browser a right click (or the context-menu key) asks for the same as a long press on a
// phone; the browser's own menu would otherwise cover it.
type ContextMenuEvent = { preventDefault(): void };

export function contextMenuProps(open: () => void): { onContextMenu: (event: ContextMenuEvent) => void } {
  return {
    onContextMenu: (event) => {
      event.preventDefault();
      open();
    },
  };
}
