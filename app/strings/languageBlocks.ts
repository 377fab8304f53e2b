// Every language table at once, for checks across languages; the app itself loads only its own.
import de from './de';
import { en, type StringTable } from './en';
import es from './es';
import fil from './fil';
import fr from './fr';
import type { LanguageCode } from './index';
import th from './th';
import tr from './tr';

/** Every language table, in table order. Each is checked against `StringTable`, so a missing key does not compile. */
export const languageBlocks: Readonly<Record<LanguageCode, StringTable>> = Object.freeze({
  en,
  tr,
  es,
  de,
  fr,
  fil,
  th,
});
