import { getLocales } from 'expo-localization';

/** The language of the device's interface, as a tag such as "en" or "fil"; "en" when the device gives none. */
export function deviceLanguage(): string {
  return getLocales()[0]?.languageCode || 'en';
}
