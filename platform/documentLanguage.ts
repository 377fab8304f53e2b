// The phone's screen reader takes the language from the device; nothing to tell it.
export function setDocumentLanguage(_code: string): void {}
