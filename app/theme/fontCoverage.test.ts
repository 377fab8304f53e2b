// The font files the app ships, read as files: each covers every letter that the seven languages'
// texts use (Thai is drawn in the system face).
import * as fontkit from 'fontkit';
import { join } from 'node:path';

import { nativeFaces, webFaces } from '../../platform/fontFaces';
import { languageBlocks } from '../strings/languageBlocks';
import { Fonts } from './Fonts';

type Font = { hasGlyphForCodePoint(codePoint: number): boolean };
// The lint resolver reads fontkit's browser build, which has no file access; jest runs the Node one.
const open = (file: string) =>
  // eslint-disable-next-line import/namespace
  fontkit.openSync(join(__dirname, '../../node_modules', file)) as unknown as Font;

// What a text face must draw: letters, digits, punctuation and symbols, but not Thai script, emoji,
// their modifiers and joiners, or line breaks.
const drawnBySystem = /[\u0E00-\u0E7F\n\u200D\uFE0F]|\p{Extended_Pictographic}|\p{Emoji_Modifier}/u;
const shownCharacters = [
  ...new Set(
    Object.values(languageBlocks)
      .flatMap((table) => Object.values(table).flat())
      .join(''),
  ),
].filter((c) => !drawnBySystem.test(c));

function inRange(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const [from, to = from] = part.replace('U+', '').split('-');
    return codePoint >= parseInt(from, 16) && codePoint <= parseInt(to, 16);
  });
}

const families = Object.values(Fonts);

describe('font files', () => {
  it('cover the letters of every language, Turkish ones among them', () => {
    expect(shownCharacters).toEqual(expect.arrayContaining([...'şğİıçöüñéèàäß']));
  });

  it.each(families)('"%s" in the browser: every letter falls in a range whose file draws it', (family) => {
    const faces = webFaces[family].map((face) => ({ ...face, font: open(face.file) }));
    const missing = shownCharacters.filter((c) => {
      const codePoint = c.codePointAt(0)!;
      return !faces.some(
        (face) => inRange(face.unicodeRange, codePoint) && face.font.hasGlyphForCodePoint(codePoint),
      );
    });
    expect(missing).toEqual([]);
  });

  it.each(families)('"%s" on the phone: its file draws every letter', (family) => {
    const font = open(nativeFaces[family]);
    expect(shownCharacters.filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!))).toEqual([]);
  });
});
