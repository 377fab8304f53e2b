/*
 * Checks the code-point count by itself, then puts Instagram handles around the limit of 60
 * through both `fitsLength` and `profileProblems`, so that the two cannot disagree on them
 * unnoticed.
 */
import { profileProblems } from './profileFields';
import { fitsLength, textLength } from './textLength';

const EMOJI = '😀'; // two UTF-16 units, one code point
const E_ACUTE = 'e\u0301'; // a letter and a combining accent: two code points

describe('textLength', () => {
  // The lone high surrogate ends its text, so there is no next unit to pair it with and it counts
  // as one.
  it.each<[string, string, number]>([
    ['ASCII', 'ada.plays', 9],
    ['an emoji', EMOJI, 1],
    ['a flag (two regional indicators)', '🇼🇸', 2],
    ['a letter with a combining accent', E_ACUTE, 2],
    ['a precomposed letter', 'é', 1],
    ['Thai with a tone mark', 'ก่', 2],
    ['a lone surrogate', '\uD83D', 1],
    ['empty', '', 0],
  ])('counts %s in code points', (_what, text, length) => {
    expect(textLength(text)).toBe(length);
  });
});

describe('one limit for the editor and the service', () => {
  // 31 emoji are 62 units, over 60 but within 120, so their code points are counted; 61 emoji are
  // 122 units, refused on `length` alone.
  it.each<[string, string, boolean]>([
    ['60 ASCII letters', 'a'.repeat(60), true],
    ['61 ASCII letters', 'a'.repeat(61), false],
    ['30 emoji (60 UTF-16 units)', EMOJI.repeat(30), true],
    ['31 emoji', EMOJI.repeat(31), true],
    ['60 emoji', EMOJI.repeat(60), true],
    ['61 emoji', EMOJI.repeat(61), false],
    ['30 accented letters of two code points each', E_ACUTE.repeat(30), true],
    ['31 accented letters of two code points each', E_ACUTE.repeat(31), false],
    ['59 letters and an emoji', 'a'.repeat(59) + EMOJI, true],
    ['60 letters and an emoji', 'a'.repeat(60) + EMOJI, false],
  ])('an Instagram handle of %s fits: %p', (_what, handle, fits) => {
    expect(fitsLength(handle, 60)).toBe(fits);
    // The whole result is compared, so a problem reported for any other field fails the case too.
    expect(profileProblems({ instagramUsername: handle }, Date.now())).toEqual(
      fits ? {} : { instagramUsername: { kind: 'tooLong', max: 60 } },
    );
  });
});
