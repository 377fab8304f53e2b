// Every text the screens show, in seven languages. One table is picked at start and kept for the run:
// English ships with the app, the others are fetched on demand so a first visit carries one language.
import { deviceLanguage } from '../../platform/deviceLanguage';
import { en, type StringTable } from './en';

export type { StringKey, StringTable, TextKey, ZodiacNames } from './en';

/** The language tables, in table order; English first, and the fallback. */
export const languageCodes = ['en', 'tr', 'es', 'de', 'fr', 'fil', 'th'] as const;
export type LanguageCode = (typeof languageCodes)[number];

// Each import stays a literal so the bundler can give every language its own file.
const loaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: StringTable }>> = {
  tr: () => import('./tr'),
  es: () => import('./es'),
  de: () => import('./de'),
  fr: () => import('./fr'),
  fil: () => import('./fil'),
  th: () => import('./th'),
};

/**
 * The table for a device language tag: its language part only ("en-GB" and "en_GB" give "en"),
 * and English when no table has that code.
 */
export function chooseLanguage(tag: string | null | undefined): LanguageCode {
  const code = (typeof tag === 'string' ? tag : '').trim().split(/[-_]/)[0].toLowerCase();
  return (languageCodes as readonly string[]).includes(code) ? (code as LanguageCode) : 'en';
}

function readDeviceLanguage(): string {
  try {
    return deviceLanguage();
  } catch {
    // A platform that cannot name its language still gets a table.
    return 'en';
  }
}

/** The language picked at start; it does not change while the app runs. */
export const language: LanguageCode = chooseLanguage(readDeviceLanguage());

/**
 * Every shown text by key, in the start language once `loadStrings` has settled (English before).
 * One object filled in place, so whoever holds it reads the loaded language.
 */
export const strings: StringTable = { ...en };

let loading: Promise<LanguageCode> | undefined;

/**
 * Fills `strings` with the start language's table; the app waits for it before its first screen.
 * Resolves to the language shown: English when the table cannot be fetched (a dropped link should
 * not leave the app blank).
 */
export function loadStrings(): Promise<LanguageCode> {
  loading ??= (async () => {
    if (language === 'en') return 'en';
    try {
      const table = (await loaders[language]()).default;
      Object.assign(strings, table);
      return language;
    } catch {
      return 'en';
    }
  })();
  return loading;
}

/**
 * The template with each "{n}" replaced by the n-th argument written as text ("{0}" the first).
 * A placeholder whose argument is missing (or null/undefined) stays as it is, so a gap shows
 * instead of the word "undefined"; an argument's own braces are never read as placeholders.
 */
export function formatString(template: string, ...args: unknown[]): string {
  const text = typeof template === 'string' ? template : String(template ?? '');
  return text.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const value = args[Number(index)];
    return value === undefined || value === null ? placeholder : String(value);
  });
}

/** Capitals by the start language's rules: Turkish "i" becomes "İ", not "I". */
export function upperCase(text: string): string {
  try {
    return text.toLocaleUpperCase(language);
  } catch {
    return text.toUpperCase();
  }
}

/** Small letters by the start language's rules: Turkish "I" becomes "ı". */
export function lowerCase(text: string): string {
  try {
    return text.toLocaleLowerCase(language);
  } catch {
    return text.toLowerCase();
  }
}
