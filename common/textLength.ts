// How long a text is, one rule for the app's checks and the service's: Unicode code points, so an
// emoji counts once wherever it is counted. (JavaScript's `length` counts UTF-16 units, two for an
// emoji; grapheme clusters would need Intl.Segmenter, which Hermes lacks.) A letter with a
// combining accent is two code points, on both sides alike.

/** The text's length in code points. */
export function textLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point; a lone surrogate counts as one.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** Whether the text is at most `max` code points long. */
export function fitsLength(text: string, max: number): boolean {
  // Past 2 × max units it cannot fit; shorter than max units it always does.
  if (text.length <= max) return true;
  if (text.length > 2 * max) return false;
  return textLength(text) <= max;
}
