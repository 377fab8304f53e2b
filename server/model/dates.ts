// Birthdays travel as M/D/YYYY without leading zeros; rating periods are UTC weeks and months.

import type { Birthday } from '../../common/profileFields';

// The birthday's form is the app's too: one rule for both.
export { formatBirthday, parseBirthday, type Birthday } from '../../common/profileFields';

export function isoDate(b: Birthday): string {
  return `${String(b.year).padStart(4, '0')}-${String(b.month).padStart(2, '0')}-${String(b.day).padStart(2, '0')}`;
}

export function ageOn(b: Birthday, now: number): number {
  const today = new Date(now);
  let age = today.getUTCFullYear() - b.year;
  const beforeBirthday =
    today.getUTCMonth() + 1 < b.month || (today.getUTCMonth() + 1 === b.month && today.getUTCDate() < b.day);
  if (beforeBirthday) age -= 1;
  return age;
}

/** ISO date (YYYY-MM-DD) of the day `years` years before `now`. */
export function yearsBefore(now: number, years: number): string {
  const d = new Date(now);
  const y = d.getUTCFullYear() - years;
  const m = d.getUTCMonth() + 1;
  // 29 February falls back to the 28th in years without it
  const day = Math.min(d.getUTCDate(), new Date(Date.UTC(y, m, 0)).getUTCDate());
  return isoDate({ year: y, month: m, day });
}

// Zodiac index as the app's list orders it: 0 Capricorn … 11 Sagittarius. Each sign starts on
// the given day of its month.
const SIGN_STARTS: [month: number, day: number, sign: number][] = [
  [1, 20, 1],
  [2, 19, 2],
  [3, 21, 3],
  [4, 20, 4],
  [5, 21, 5],
  [6, 21, 6],
  [7, 23, 7],
  [8, 23, 8],
  [9, 23, 9],
  [10, 23, 10],
  [11, 22, 11],
  [12, 22, 0],
];

export function zodiacOf(b: Birthday): number {
  let sign = 0; // 1 January to 19 January: Capricorn
  for (const [month, day, s] of SIGN_STARTS) {
    if (b.month > month || (b.month === month && b.day >= day)) sign = s;
  }
  return sign;
}

export function dayKey(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function monthKey(now: number): string {
  return new Date(now).toISOString().slice(0, 7);
}

/** ISO 8601 week, e.g. 2026-W52. */
export function weekKey(now: number): string {
  const d = new Date(now);
  const day = d.getUTCDay() || 7;
  const thursday = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 4 - day));
  const yearStart = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  const week = Math.ceil(((thursday.getTime() - yearStart) / 86400000 + 1) / 7);
  return `${thursday.getUTCFullYear()}-W${String(week).padStart(2, '0')}`;
}
