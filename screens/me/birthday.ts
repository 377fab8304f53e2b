// The birthday's text form and the range the date picker offers.
import { latestBirthday } from '../../common/profileFields';

/** Month/day/year without leading zeros: 25 May 1983 is 5/25/1983. */
export function birthdayText(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The same day `years` earlier; 29 February falls back to the 28th in a year without one. */
export function yearsBefore(date: Date, years: number): Date {
  const year = date.getFullYear() - years;
  const lastDay = new Date(year, date.getMonth() + 1, 0).getDate();
  return new Date(year, date.getMonth(), Math.min(date.getDate(), lastDay));
}

/**
 * Nobody younger than 13 and nobody older than 91. The latest day is the service's own (counted on
 * the UTC calendar), shown as that calendar day here, so east of UTC the picker never offers a day
 * the service refuses.
 */
export function birthdayLimits(now: Date): { minimumDate: Date; maximumDate: Date } {
  const latest = latestBirthday(now.getTime());
  const maximumDate = new Date(latest.year, latest.month - 1, latest.day);
  return { maximumDate, minimumDate: yearsBefore(maximumDate, 78) };
}

/** Where the picker opens, whatever the field holds. */
export const PICKER_START = () => new Date(1983, 4, 25);
