/*
 * Serves a person's own record, the profiles of others, blocking and account deletion. An edit
 * passes the body schema, then the shared profile rules, then a check of the age range against
 * stored values; only then are the changes, gathered in one partial row, written together and read
 * back for the reply. Viewing somebody else can also add an entry to that person's feed, subject
 * to a count kept per viewed person.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import { z } from 'zod';

import { publicBase } from '../context';
import type { UsersTable } from '../db/schema';
import { countAction, rateLimit } from '../limits/rateLimits';
import { deleteAccount } from '../model/accounts';
import { block, isBlocked } from '../model/blocks';
import { isSuspended } from '../model/suspensions';
import {
  EARLIEST_BIRTH_YEAR,
  MINIMUM_AGE,
  profileProblems,
  type FieldProblem,
  type ProfileField,
} from '../../common/profileFields';
import { formatBirthday, isoDate, parseBirthday } from '../model/dates';
import { addFeedEntry, FeedType } from '../model/feed';
import { acceptsMove } from '../model/location';
import { ownUser, profileUser } from '../model/userRecords';
import { loadUser, updateUser, userExists } from '../model/users';
import { contextOf, type Routes } from '../plugins/schemas';
import { boundedText, userParams, wholeNumber } from './validation';

// The profile's own fields are only typed here: their limits are checked below by the rule the
// editor checks with, so a refusal names the field and what is wrong with it.
const profileText = z.string();

/**
 * A field left out stays undefined, which the handler reads as "leave as it is". Latitude and
 * longitude must both be present or both be absent, so half a position is refused.
 */
const meUpdate = z
  .object({
    deviceToken: boundedText(4096),
    lat: z.number().min(-90).max(90),
    lon: z.number().min(-180).max(180),
    locationName: profileText,
    minAge: wholeNumber(18, 99),
    maxAge: wholeNumber(18, 99),
    lookingForGender: wholeNumber(1, 3),
    area: wholeNumber(1, 3),
    birthday: profileText,
    instagramUsername: profileText,
    education: profileText,
    bio: profileText,
  })
  .partial()
  .refine((b) => (b.lat === undefined) === (b.lon === undefined), 'lat and lon come together');

/**
 * Gives the words that follow the field's name in a refusal, as in "bio is longer than 2000
 * characters".
 */
function problemWords(problem: FieldProblem): string {
  switch (problem.kind) {
    case 'tooLong':
      return `is longer than ${problem.max} characters`;
    case 'notADate':
      return 'is not a date written M/D/YYYY';
    case 'tooOld':
      return `is before ${EARLIEST_BIRTH_YEAR}`;
    case 'tooYoung':
      return `is less than ${MINIMUM_AGE} years ago`;
  }
}

/** The refusal of a profile edit: in words, and field by field for the app to say in its language. */
function profileRefusal(problems: Partial<Record<ProfileField, FieldProblem>>) {
  const words = Object.entries(problems).map(([field, problem]) => `${field} ${problemWords(problem)}`);
  return { error: words.join('; '), problems };
}

/** Country of a place name such as "Barcelona, Catalonia, Spain". */
export function countryOf(locationName: string): string {
  // Empty parts are dropped before the last one is taken, so "Konak, Turkey, " still gives
  // "Turkey". A name without commas is returned whole, and blank text gives ''.
  const parts = locationName
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length ? parts[parts.length - 1] : '';
}

/** Under `/users`, signed in. */
export const usersRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  app.get('/me', async (request, reply) => {
    const me = await loadUser(ctx.db, request.userId);
    if (!me) return reply.code(404).send({ error: 'No such user' });
    return ownUser(ctx.db, me, publicBase(ctx, request), ctx.now());
  });

  // presence, the search filter and the editor share this route: only the fields sent change
  // presence updates carry a position; only those count against the position limit
  const positionLimit = rateLimit(app, ctx, 'position');
  const presence = {
    schema: { body: meUpdate },
    // Runs as a preHandler because the body is not parsed yet in onRequest. An update without a
    // latitude passes through uncounted.
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const sent = request.body as { lat?: unknown } | undefined;
      if (sent?.lat !== undefined) return positionLimit(request, reply);
    },
  };

  app.put('/me', presence, async (request, reply) => {
    const update = request.body;
    const me = await loadUser(ctx.db, request.userId);
    if (!me) return reply.code(404).send({ error: 'No such user' });
    const now = ctx.now();
    // All broken fields are collected before answering, so one refusal can name several.
    const problems = profileProblems(update, now);
    if (Object.keys(problems).length > 0) return reply.code(400).send(profileRefusal(problems));
    const set: Updateable<UsersTable> = {};
    // An empty token clears the stored one.
    if (update.deviceToken !== undefined) set.device_token = update.deviceToken || null;
    if (update.lat !== undefined && update.lon !== undefined) {
      const to = { lat: update.lat, lon: update.lon };
      // Without a complete stored position there is nothing to measure a move from, so null is
      // passed on.
      const from = me.lat != null && me.lon != null ? { lat: me.lat, lon: me.lon } : null;
      // a change too soon or too far keeps the old position; the rest of the update still applies
      if (acceptsMove(from, me.position_at == null ? null : Number(me.position_at), to, now)) {
        // Sending the same coordinates again keeps the old time, so position_at marks the last
        // change of place. That time is what acceptsMove gets at the next update.
        if (!from || from.lat !== to.lat || from.lon !== to.lon) set.position_at = now;
        set.lat = to.lat;
        set.lon = to.lon;
      }
    }
    // The country is derived from the same text in the same write, so the two columns stay in
    // step; a blank name empties both.
    if (update.locationName !== undefined) {
      set.location_name = update.locationName.trim();
      set.country = countryOf(update.locationName);
    }
    if (update.lookingForGender !== undefined) set.looking_gender = update.lookingForGender;
    if (update.area !== undefined) set.looking_area = update.area;
    if (update.minAge !== undefined) set.looking_min_age = update.minAge;
    if (update.maxAge !== undefined) set.looking_max_age = update.maxAge;
    // Compares the values as they would stand after the edit, since a body may carry one bound
    // alone: with a stored maximum of 35, sending only minAge 40 gives 40 > 35 and a 400. Nothing
    // has been written at this point, so the whole edit is dropped.
    if ((set.looking_min_age ?? me.looking_min_age) > (set.looking_max_age ?? me.looking_max_age)) {
      return reply.code(400).send({ error: 'minAge is above maxAge' });
    }
    // Both columns come from one parsed date, or both become null for an empty text, so they
    // cannot disagree.
    if (update.birthday !== undefined) {
      const b = update.birthday ? parseBirthday(update.birthday) : null;
      set.birthday = b ? formatBirthday(b) : null;
      set.birth_date = b ? isoDate(b) : null;
    }
    if (update.instagramUsername !== undefined) set.instagram_username = update.instagramUsername.trim();
    if (update.education !== undefined) set.education = update.education.trim();
    if (update.bio !== undefined) set.bio = update.bio.trim();
    await updateUser(ctx.db, me.id, set);
    // Loaded again because `me` still holds the values from before the write.
    return ownUser(ctx.db, (await loadUser(ctx.db, me.id))!, publicBase(ctx, request), now);
  });

  app.delete('/me', async (request, reply) => {
    await deleteAccount(ctx, request.userId);
    return reply.code(204).send();
  });

  const viewing = { onRequest: rateLimit(app, ctx, 'profileView'), schema: { params: userParams } };
  const blocking = { onRequest: rateLimit(app, ctx, 'block'), schema: { params: userParams } };

  app.get('/:userId', viewing, async (request, reply) => {
    const { userId } = request.params;
    // The viewer's own row is needed as well, since profileUser builds the profile in relation to
    // it.
    const [user, viewer] = await Promise.all([loadUser(ctx.db, userId), loadUser(ctx.db, request.userId)]);
    // a blocked or suspended person's profile is as gone as a deleted one
    const hidden = async () =>
      (await isBlocked(ctx.db, request.userId, userId)) || (await isSuspended(ctx.db, userId));
    // The own profile skips the check for blocks and suspension, which runs only once both rows
    // were found.
    if (!user || !viewer || (userId !== viewer.id && (await hidden()))) {
      return reply.code(404).send({ error: 'No such user' });
    }
    const now = ctx.now();
    // Views of the own profile stop at the first condition and are not counted here. For others
    // the count is kept under a key naming the viewed person, and a result other than null leaves
    // out the feed entry while the profile is still answered.
    const told =
      userId !== viewer.id &&
      (await countAction(app, ctx, 'profileView', { extra: `viewed:${userId}` })) === null;
    if (told) {
      await addFeedEntry(ctx.db, {
        ownerId: userId,
        type: FeedType.viewedProfile,
        userId: viewer.id,
        now,
        collapse: true,
      });
    }
    return profileUser(ctx.db, user, viewer, publicBase(ctx, request), now);
  });

  app.put('/:userId/ban', blocking, async (request, reply) => {
    const { userId } = request.params;
    // Comes first because the own id would pass the existence check below.
    if (userId === request.userId) return reply.code(400).send({ error: 'You cannot block yourself' });
    if (!(await userExists(ctx.db, userId))) return reply.code(404).send({ error: 'No such user' });
    await block(ctx.db, ctx.identityKey, request.userId, userId, ctx.now());
    return reply.code(204).send();
  });
};
