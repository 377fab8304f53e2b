// Screen readers and the browser's translation offer read the page's language from <html lang>,
// which the page template fixes at "en".
export function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
