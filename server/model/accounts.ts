import type { AppContext } from '../context';
import type { FacebookAccount } from '../dev/facebookAccounts';
import { drawPicture } from '../images/drawPicture';
import { identityDigest } from './blocks';
import { isoDate, parseBirthday } from './dates';
import { addFeedEntry, FeedType } from './feed';
import { randomId } from './tokens';

// How many recently active people hear that someone joined.
const JOIN_AUDIENCE = 20;

export const STARTING_CREDITS = 100;

/** What a new user's own profile, position and search settings start as, until they fill them in. */
export const BLANK_PROFILE = {
  location_name: '',
  country: '',
  education: '',
  instagram_username: '',
  bio: '',
  lat: null,
  lon: null,
  device_token: null,
  looking_min_age: 18,
  looking_max_age: 60,
  looking_area: 3,
  last_credit_day: null,
} as const;

/** A stored picture drawn for someone without photos; its row is the caller's to write. */
async function generatedPictureFile(ctx: AppContext, seed: string): Promise<string> {
  return ctx.photos.save(await drawPicture(seed, 400, 400), 'png');
}

/** Makes a picture for someone without photos; it is an ordinary photo they may delete. */
export async function addGeneratedPicture(
  ctx: AppContext,
  userId: string,
  seed: string,
  position = 0,
): Promise<void> {
  // the file first: a crash before its row leaves only a file, which the next start removes
  const file = await generatedPictureFile(ctx, seed);
  try {
    await ctx.db
      .insertInto('pictures')
      .values({ id: randomId(), user_id: userId, file, position, created_at: ctx.now() })
      .execute();
  } catch (err) {
    await ctx.photos.remove(file);
    throw err;
  }
}

/**
 * The service user for a Facebook identity, created with its profile on the first sign-in: the
 * user, the first picture and the feed entries are written together or not at all, so no failure
 * or crash on the way leaves a user without a picture.
 */
export async function userForFacebook(ctx: AppContext, account: FacebookAccount): Promise<string> {
  const existing = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('facebook_id', '=', account.id)
    .executeTakeFirst();
  if (existing) return existing.id;
  const now = ctx.now();
  const id = randomId();
  const birthday = account.birthday ? parseBirthday(account.birthday) : null;
  const male = account.gender === 'male';
  const file = await generatedPictureFile(ctx, `user-${id}`);
  let created: boolean;
  try {
    created = await ctx.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('users')
        .values({
          id,
          facebook_id: account.id,
          username: account.name,
          gender: male ? 1 : 2,
          birthday: account.birthday,
          birth_date: birthday ? isoDate(birthday) : null,
          email: account.email,
          ...BLANK_PROFILE,
          looking_gender: male ? 2 : 1,
          likes: JSON.stringify(account.likes),
          credits: STARTING_CREDITS,
          last_seen: now,
          created_at: now,
        })
        // two first sign-ins at once: the second finds the user the first made
        .onConflict((oc) => oc.column('facebook_id').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await trx
        .insertInto('pictures')
        .values({ id: randomId(), user_id: id, file, position: 0, created_at: now })
        .execute();
      // whoever blocked this Facebook identity's earlier account has blocked this one too
      await trx
        .insertInto('bans')
        .columns(['blocker_id', 'blocked_id', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('blocked_identities')
            .select((s) => ['blocker_id', s.val(id).as('blocked_id'), 'created_at'])
            .where('identity', '=', identityDigest(ctx.identityKey, account.id)),
        )
        .execute();
      await trx
        .updateTable('blocked_identities')
        .set({ blocked_id: id })
        .where('identity', '=', identityDigest(ctx.identityKey, account.id))
        .execute();
      const audience = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '!=', id)
        .orderBy('last_seen', 'desc')
        .limit(JOIN_AUDIENCE)
        .execute();
      for (const other of audience) {
        await addFeedEntry(trx, { ownerId: other.id, type: FeedType.joined, userId: id, now });
      }
      return true;
    });
  } catch (err) {
    await ctx.photos.remove(file);
    throw err;
  }
  if (created) return id;
  await ctx.photos.remove(file);
  const winner = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('facebook_id', '=', account.id)
    .executeTakeFirstOrThrow();
  return winner.id;
}

/** Deletes the account; every row of it goes with it (foreign keys cascade), then its photo files. */
export async function deleteAccount(ctx: AppContext, userId: string): Promise<void> {
  const files = await ctx.db.selectFrom('pictures').select('file').where('user_id', '=', userId).execute();
  await ctx.db.deleteFrom('users').where('id', '=', userId).execute();
  ctx.realtime.endAccess(userId);
  for (const { file } of files) await ctx.photos.remove(file);
}
