/*
 * Compares exact strings, so an invisible control left in, or an isolate missing or added, fails
 * the case.
 */
import { isolated } from './userText';

const RLO = '\u202E';
const FSI = '\u2068';
const PDI = '\u2069';

describe('isolated', () => {
  // Controls are dropped before the right-to-left test: the stray-end row keeps only 'abc' and
  // gets no isolate, while the right-to-left mark is kept and alone brings FSI…PDI.
  it.each<[string, string | null | undefined, string]>([
    ['plain text, as typed', 'Ada Quell', 'Ada Quell'],
    ['absent, as empty', undefined, ''],
    ['a right-to-left override, dropped', `Hi ${RLO}dlrow`, 'Hi dlrow'],
    ['every embedding and override, dropped', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['a stray isolate end that would close ours, dropped', `ab${PDI}${RLO}c`, 'abc'],
    ['Hebrew, isolated', 'שלום', `${FSI}שלום${PDI}`],
    ['Arabic with an override, isolated without it', `${RLO}مرحبا`, `${FSI}مرحبا${PDI}`],
    ['a right-to-left mark, isolated', 'a\u200Fb', `${FSI}a\u200Fb${PDI}`],
    ['emoji and Thai, as typed', 'สวัสดี 😀', 'สวัสดี 😀'],
  ])('gives %s', (_what, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});
