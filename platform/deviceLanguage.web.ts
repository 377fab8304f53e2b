/**
 * The browser's interface language, as a tag such as "en" or "fil"; "en" when it gives none. Read
 * from the language list itself: working out each locale's number formats, as the localization
 * module does, costs the first screen a tenth of a second on a slow phone.
 */
export function deviceLanguage(): string {
  const tag = typeof navigator === 'undefined' ? '' : (navigator.languages?.[0] ?? navigator.language ?? '');
  return tag.split(/[-_]/)[0].toLowerCase() || 'en';
}
