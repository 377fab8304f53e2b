/** The part of the page address after "#", without it. */
export function pageHash(): string {
  return typeof window !== 'undefined' && window.location ? window.location.hash.replace(/^#/, '') : '';
}
