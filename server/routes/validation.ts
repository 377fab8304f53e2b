// Shared request schemas, named in routes' `schema`. Every request carries `platform`; objects strip
// fields they do not name, so it is accepted and ignored everywhere. An absent body reads as `{}`.
import { z } from 'zod';

import { fitsLength } from '../../common/textLength';

export const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const userParams = z.object({ userId: z.string().regex(USER_ID, 'not a user id') });
export const pictureParams = z.object({
  pictureId: z.string().regex(/^[a-f0-9]{16,32}$/, 'not a picture id'),
});

/** A whole number given as a JSON number or, in a query string, as digits. */
export function wholeNumber(min: number, max: number) {
  return z
    .union([
      z.number(),
      z
        .string()
        .regex(/^-?\d{1,9}$/)
        .transform(Number),
    ])
    .pipe(z.number().int().min(min).max(max));
}

// Characters that draw nothing: spaces, controls, format marks (zero-width space and joiners,
// direction marks, the byte-order mark, tags), variation selectors, and the fillers that fonts
// leave blank (Hangul fillers, the blank braille pattern, the Khmer invisible vowels).
const INVISIBLE =
  /[\s\p{Cc}\p{Cf}\p{Z}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]/gu;

/** Whether a text shows anything: one of only invisible characters reads as blank. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '').length > 0;
}

/**
 * A text of at most `max` code points, counted as the app counts (`textLength`): zod's own `max`
 * has counted UTF-16 units in some versions and code points in others.
 */
export function boundedText(max: number) {
  return z.string().refine((text) => fitsLength(text, max), `at most ${max} characters`);
}
