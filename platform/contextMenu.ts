// A phone has no context menu: a long press is how a person asks for more about something.
export function contextMenuProps(_open: () => void): object {
  return {};
}
