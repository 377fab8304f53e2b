// The own profile's editable fields and their limits, one rule for the app (which checks before it
// sends) and the service (which refuses what breaks it). Birthdays travel as M/D/YYYY without
// leading zeros; "at least 13" is counted on the UTC calendar on both sides, so the latest day the
// app offers is the latest day the service takes in every time zone.
import { fitsLength } from './textLength';

export type Birthday = { month: number; day: number; year: number };

/** Longest text of each free-text field, in code points (`textLength`). */
export const PROFILE_TEXT_LIMITS = {
  locationName: 200,
  instagramUsername: 60,
  education: 200,
  bio: 2000,
} as const;

export const BIRTHDAY_MAX_LENGTH = 10;
export const MINIMUM_AGE = 13;
export const EARLIEST_BIRTH_YEAR = 1900;

export type ProfileTextField = keyof typeof PROFILE_TEXT_LIMITS;
export type ProfileField = ProfileTextField | 'birthday';
export type FieldProblem =
  { kind: 'tooLong'; max: number } | { kind: 'notADate' } | { kind: 'tooYoung' } | { kind: 'tooOld' };

export function parseBirthday(text: string): Birthday | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return { month, day, year };
}

export function formatBirthday(b: Birthday): string {
  return `${b.month}/${b.day}/${b.year}`;
}

/** The latest birthday of someone who is 13 on `now`'s UTC day; 29 February falls back to the 28th. */
export function latestBirthday(now: number): Birthday {
  const today = new Date(now);
  const year = today.getUTCFullYear() - MINIMUM_AGE;
  const month = today.getUTCMonth() + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { year, month, day: Math.min(today.getUTCDate(), lastDay) };
}

const dayNumber = (b: Birthday) => b.year * 10000 + b.month * 100 + b.day;

/** What is wrong with a typed birthday on `now`, if anything; an empty one clears it and is fine. */
export function birthdayProblem(text: string, now: number): FieldProblem | undefined {
  if (text === '') return undefined;
  if (text.length > BIRTHDAY_MAX_LENGTH) return { kind: 'notADate' };
  const b = parseBirthday(text);
  if (!b) return { kind: 'notADate' };
  if (b.year < EARLIEST_BIRTH_YEAR) return { kind: 'tooOld' };
  if (dayNumber(b) > dayNumber(latestBirthday(now))) return { kind: 'tooYoung' };
  return undefined;
}

/** Each given field that breaks its limit, with what is wrong. */
export function profileProblems(
  values: Partial<Record<ProfileField, string>>,
  now: number,
): Partial<Record<ProfileField, FieldProblem>> {
  const problems: Partial<Record<ProfileField, FieldProblem>> = {};
  for (const field of Object.keys(PROFILE_TEXT_LIMITS) as ProfileTextField[]) {
    const value = values[field];
    const max = PROFILE_TEXT_LIMITS[field];
    if (value !== undefined && !fitsLength(value, max)) problems[field] = { kind: 'tooLong', max };
  }
  if (values.birthday !== undefined) {
    const problem = birthdayProblem(values.birthday, now);
    if (problem) problems.birthday = problem;
  }
  return problems;
}
