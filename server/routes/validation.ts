// Shared request schemas. Every request carries `platform`; objects strip fields they do not name,
// so it is accepted and ignored everywhere.
import { z } from 'zod';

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

/** Bodies may be absent (DELETE with nothing but `platform`). */
export function body<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  return schema.parse(value ?? {});
}
