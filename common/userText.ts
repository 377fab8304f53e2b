// A person's own text (a name, a bio, a message) drawn among the app's: direction controls typed
// into it must not turn the app's text or the text after it around. The embedding, override and
// isolate controls are dropped (a right-to-left override would otherwise reverse what follows, and
// a stray isolate end would close ours), and a text with anything right-to-left in it is isolated
// with FSI…PDI, so its direction stays inside it. Text with nothing right-to-left reads the same
// isolated or not in the app's left-to-right languages, and is left as typed.

const FSI = '\u2068';
const PDI = '\u2069';

// LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic and their
// presentation forms, and the right-to-left planes) and the right-to-left and Arabic letter marks.
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\u200F\u061C\uFB1D-\uFDFF\uFE70-\uFEFF]|\uD802[\uDC00-\uDFFF]|\uD803[\uDC00-\uDFFF]|\uD83A[\uDC00-\uDFFF]|\uD83B[\uDC00-\uDFFF]/;

/** The text as it may be drawn among other text; absent reads as empty. */
export function isolated(text: string | null | undefined): string {
  if (!text) return '';
  const kept = text.replace(DIRECTION_CONTROLS, '');
  return RIGHT_TO_LEFT.test(kept) ? FSI + kept + PDI : kept;
}
