// The sign-in stand-in's identities and access tokens. Tokens are random, stored as digests and
// expire like Facebook's short-lived ones.
import { randomInt } from 'node:crypto';

import type { Db } from '../db/openDatabase';
import type { FbAccountsTable } from '../db/schema';
import { formatBirthday, parseBirthday } from '../model/dates';
import { digestOf, newToken, sameDigest } from '../model/tokens';
import type { FacebookProfile } from '../signin/facebookGraph';

/**
 * Two hours, 7,200,000 ms. The token check route also uses it to work out the expiry that it
 * reports.
 */
export const ACCESS_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;

/** A demo identity: what Graph's `/me` tells about a person. */
export type FacebookAccount = FacebookProfile;

// Pages that demo identities like; the ids are stand-in page ids served by /dev/facebook/:id/picture.
export const PAGES: { id: string; name: string }[] = [
  { id: '100000000000001', name: 'Board Game Nights' },
  { id: '100000000000002', name: 'Street Food Lovers' },
  { id: '100000000000003', name: 'Indie Music Weekly' },
  { id: '100000000000004', name: 'Mountain Trails' },
  { id: '100000000000005', name: 'Retro Arcade' },
  { id: '100000000000006', name: 'Coffee Roasters' },
  { id: '100000000000007', name: 'Sunday Football' },
  { id: '100000000000008', name: 'Film Club' },
  { id: '100000000000009', name: 'Yoga at Dawn' },
  { id: '100000000000010', name: 'Travel Stories' },
];

/**
 * Used when no name is given; the keys are the gender values, so the gender has to be settled
 * first.
 */
const FIRST_NAMES = {
  male: ['Deniz', 'Mateo', 'Jonas', 'Luca', 'Omar', 'Kai', 'Arjun', 'Theo'],
  female: ['Elif', 'Lucia', 'Mia', 'Chloe', 'Amara', 'Nina', 'Ploy', 'Ava'],
};

function pickLikes(): { id: string; name: string }[] {
  // Sorts a copy, since sort works in place and PAGES is shared. The comparator answers -1, 0 or 1
  // at random.
  const pages = [...PAGES].sort(() => randomInt(3) - 1);
  // The bound of randomInt is exclusive, so this takes 3, 4 or 5 pages.
  return pages.slice(0, 3 + randomInt(3));
}

/**
 * Fills each missing field except the e-mail, which stays null, then stores the identity and
 * returns the same values. The id is "10" plus nine and six padded digits, 17 in all, which fits
 * the 5 to 20 digits that the routes accept.
 */
export async function createAccount(
  db: Db,
  fields: { name?: string; gender?: 'male' | 'female'; birthday?: string; email?: string },
  now: number,
): Promise<FacebookAccount> {
  const gender = fields.gender ?? (randomInt(2) === 0 ? 'male' : 'female');
  // Uses || and not ??, so a name that is blank after trimming also gets a random one.
  const name = fields.name?.trim() || FIRST_NAMES[gender][randomInt(FIRST_NAMES[gender].length)];
  // Parsing and formatting again stores a given date in one form. Without a usable date a random
  // one is made: day 1 to 28 exists in every month, and in 2025 the year falls between 1991 and
  // 2005.
  const parsed = fields.birthday ? parseBirthday(fields.birthday) : null;
  const birthday = parsed
    ? formatBirthday(parsed)
    : formatBirthday({
        month: 1 + randomInt(12),
        day: 1 + randomInt(28),
        year: new Date(now).getUTCFullYear() - 20 - randomInt(15),
      });
  // Facebook ids are long digit strings
  const id = `10${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;
  const account: FacebookAccount = {
    id,
    name,
    gender,
    birthday,
    email: fields.email ?? null,
    likes: pickLikes(),
  };
  await db
    .insertInto('fb_accounts')
    .values({
      id,
      name,
      gender,
      birthday,
      email: account.email,
      likes: JSON.stringify(account.likes),
      created_at: now,
    })
    .execute();
  return account;
}

/**
 * The caller gets the sole copy of the token itself, as the table holds its digest. The clean-up
 * afterwards cannot touch the new row, which expires two hours after now.
 */
export async function issueAccessToken(db: Db, accountId: string, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('fb_tokens')
    .values({ digest: digestOf(token), account_id: accountId, expires_at: now + ACCESS_TOKEN_LIFETIME_MS })
    .execute();
  // expired tokens are of no use to anyone; drop them while we are here
  await db.deleteFrom('fb_tokens').where('expires_at', '<', now).execute();
  return token;
}

function toAccount(row: Omit<FbAccountsTable, 'created_at'>): FacebookAccount {
  let likes: FacebookAccount['likes'] = [];
  // Likes are stored as JSON text; a value that does not parse costs the account its likes but not
  // the sign-in.
  try {
    likes = JSON.parse(row.likes);
  } catch {
    likes = [];
  }
  return {
    id: row.id,
    name: row.name,
    gender: row.gender === 'male' ? 'male' : 'female',
    birthday: row.birthday,
    email: row.email,
    likes,
  };
}

export async function findAccount(db: Db, id: string): Promise<FacebookAccount | null> {
  const row = await db.selectFrom('fb_accounts').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toAccount(row) : null;
}

/** The account that a live access token belongs to, or null for a made-up or expired token. */
export async function accountForToken(
  db: Db,
  accessToken: string,
  now: number,
): Promise<FacebookAccount | null> {
  // Lengths outside 20 to 256 are refused before any hashing or database work.
  if (accessToken.length < 20 || accessToken.length > 256) return null;
  const digest = digestOf(accessToken);
  // The token's digest and expiry come along with the account's columns, so one read serves both
  // the checks and the answer.
  const row = await db
    .selectFrom('fb_tokens')
    .innerJoin('fb_accounts', 'fb_accounts.id', 'fb_tokens.account_id')
    .selectAll('fb_accounts')
    .select(['fb_tokens.digest', 'fb_tokens.expires_at'])
    .where('fb_tokens.digest', '=', digest)
    .executeTakeFirst();
  // Number() makes the comparison work even if the driver returns the column as text. A token is
  // dead at the very millisecond of its expiry, whether or not its row has been deleted yet.
  if (!row || !sameDigest(row.digest, digest) || Number(row.expires_at) <= now) return null;
  return toAccount(row);
}

/**
 * Oldest first and at most 200; the id settles the order of accounts created in the same
 * millisecond.
 */
export async function listAccounts(db: Db): Promise<{ id: string; name: string }[]> {
  return db
    .selectFrom('fb_accounts')
    .select(['id', 'name'])
    .orderBy('created_at')
    .orderBy('id')
    .limit(200)
    .execute();
}
