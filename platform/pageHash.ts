// A phone has no page address, so no test gallery can be asked for.
export function pageHash(): string {
  return '';
}
