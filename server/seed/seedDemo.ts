// A handful of demo people for a new data folder, so that a newcomer's first look at the app shows
// a living place: photos, places, ratings, a conversation and feed entries.
import type { AppContext } from '../context';
import { createAccount } from '../dev/facebookAccounts';
import { PLACES } from '../dev/places';
import { addGeneratedPicture, userForFacebook } from '../model/accounts';
import { addFeedEntry, FeedType } from '../model/feed';
import { touchInteraction } from '../model/interactions';
import { recordGameResult } from '../model/ratings';

/**
 * Describes one person to create, in a compact form that `seedDemo` spreads over an account, a
 * user row, pictures and game results.
 */
type DemoPerson = {
  name: string;
  gender: 'male' | 'female';
  birthday: string;
  /**
   * Matched against the `district` of the known places; a name that matches none falls back to the
   * first place in the list.
   */
  place: string;
  bio: string;
  education: string;
  instagram: string;
  /**
   * `points` is the intended total over all games, not the value of one; it is divided among them
   * when the results are recorded.
   */
  games: { won: number; lost: number; points: number };
  /**
   * Photos on top of the one that a new account has already.
   */
  extraPhotos: number;
};

/**
 * The order matters: `seedDemo` picks people for the conversation and the feed entries by their
 * index here. Inserting someone in the middle or reordering the list would hand these to the wrong
 * people, while adding at the end does not disturb them.
 */
export const DEMO_PEOPLE: DemoPerson[] = [
  {
    name: 'Elif',
    gender: 'female',
    birthday: '4/12/1996',
    place: 'Fatih',
    bio: 'Coffee first, then a duel.',
    education: 'Istanbul University',
    instagram: 'elif.plays',
    games: { won: 7, lost: 3, points: 180 },
    extraPhotos: 2,
  },
  {
    name: 'Mateo',
    gender: 'male',
    birthday: '9/3/1993',
    place: 'Barcelona',
    bio: 'Beach volleyball and board games.',
    education: 'UPC',
    instagram: 'mateo_bcn',
    games: { won: 5, lost: 4, points: 130 },
    extraPhotos: 1,
  },
  {
    name: 'Lucia',
    gender: 'female',
    birthday: '1/28/1998',
    place: 'Madrid',
    bio: 'I never lose at match-three. Try me.',
    education: 'Complutense',
    instagram: '',
    games: { won: 9, lost: 2, points: 240 },
    extraPhotos: 1,
  },
  {
    name: 'Jonas',
    gender: 'male',
    birthday: '6/17/1990',
    place: 'Mitte',
    bio: 'Cyclist, cook, slow gamer.',
    education: 'TU Berlin',
    instagram: 'jonas.rides',
    games: { won: 3, lost: 6, points: 70 },
    extraPhotos: 0,
  },
  {
    name: 'Chloe',
    gender: 'female',
    birthday: '11/5/1995',
    place: 'Paris',
    bio: 'Film club on Sundays.',
    education: 'Sorbonne',
    instagram: 'chloe.films',
    games: { won: 4, lost: 4, points: 100 },
    extraPhotos: 2,
  },
  {
    name: 'Kai',
    gender: 'male',
    birthday: '3/22/1997',
    place: 'Phra Nakhon',
    bio: 'Street food hunter.',
    education: '',
    instagram: 'kai.eats',
    games: { won: 6, lost: 5, points: 150 },
    extraPhotos: 0,
  },
];

/**
 * The number is an index into the pair of talkers, 0 for Elif and 1 for Mateo. The entries are in
 * the order in which they were said.
 */
const CONVERSATION: [from: 0 | 1, text: string][] = [
  [1, 'Hi Elif! Up for a game later?'],
  [0, 'Sure, but I warn you: I am good at this.'],
  [1, 'We will see 😄'],
  [0, 'Tonight after eight?'],
];

/** Creates the demo people when the data folder holds nobody yet; answers how many were made. */
export async function seedDemo(ctx: AppContext): Promise<number> {
  // Looks at the accounts and not at the users. One existing account is enough to stop, which
  // makes it possible to call this at each start without creating people twice.
  const anyone = await ctx.db.selectFrom('fb_accounts').select('id').limit(1).executeTakeFirst();
  if (anyone) return 0;
  const now = ctx.now();
  const ids: string[] = [];
  for (const person of DEMO_PEOPLE) {
    const account = await createAccount(
      ctx.db,
      {
        name: person.name,
        gender: person.gender,
        birthday: person.birthday,
        email: `${person.name.toLowerCase()}@demo.tovi.example`,
      },
      now,
    );
    const id = await userForFacebook(ctx, account);
    ids.push(id);
    const place = PLACES.find((p) => p.district === person.place) ?? PLACES[0];
    // Sets the country column directly, since this bypasses the update route that would derive it.
    // The name is joined in the order that `countryOf` expects, with the country last, as in
    // "Fatih, Istanbul, Turkey". Looking for gender 3 lets each demo person find both men and
    // women.
    await ctx.db
      .updateTable('users')
      .set({
        lat: place.lat,
        lon: place.lon,
        location_name: [place.district, place.region, place.country].join(', '),
        country: place.country,
        bio: person.bio,
        education: person.education,
        instagram_username: person.instagram,
        looking_gender: 3,
      })
      .where('id', '=', id)
      .execute();
    for (let i = 0; i < person.extraPhotos; i++) await addGeneratedPicture(ctx, id, `demo-${id}-${i}`, i + 1);
    const { won, lost, points } = person.games;
    // The wins come first and share 80% of the points, the losses share the other 20%. For Lucia's
    // 240 points, that is 192 over 9 wins, rounded to 21 each, and 48 over 2 losses, 24 each.
    // Because of the rounding, the sum of 237 only comes close to the number given.
    for (let g = 0; g < won + lost; g++) {
      const isWin = g < won;
      await recordGameResult(ctx.db, {
        userId: id,
        won: isWin,
        points: isWin
          ? Math.round((points * 0.8) / Math.max(1, won))
          : Math.round((points * 0.2) / Math.max(1, lost)),
        now,
      });
    }
  }

  // Elif and Mateo already talk
  const pair = [ids[0], ids[1]];
  // Starts one minute earlier per message, and the loop adds a minute before each insert. The four
  // messages thus lie 3, 2, 1 and 0 minutes before `now`, in the order listed and with none in the
  // future.
  let at = now - CONVERSATION.length * 60_000;
  for (const [from, text] of CONVERSATION) {
    at += 60_000;
    const sender = pair[from];
    const receiver = pair[1 - from];
    // What Elif wrote is stored as read and what Mateo wrote as unread, so that a newcomer who
    // signs in as Elif finds something waiting.
    await ctx.db
      .insertInto('messages')
      .values({
        from_id: sender,
        to_id: receiver,
        text,
        type: 1,
        created_at: at,
        is_read: from === 0 ? 1 : 0,
      })
      .execute();
    // An interaction is kept from both sides, so each message touches two of them. Only the
    // receiver's is marked as new, and both take the time of the message.
    await touchInteraction(ctx.db, sender, receiver, { markNew: false, now: at });
    await touchInteraction(ctx.db, receiver, sender, { markNew: true, now: at });
  }

  // The indexes follow `DEMO_PEOPLE`: Lucia beat Jonas, Kai wants to play with Elif, Chloe viewed
  // Mateo's profile, and Lucia hears of a new photo of Chloe's.
  await addFeedEntry(ctx.db, { ownerId: ids[3], type: FeedType.beat, userId: ids[2], withId: ids[3], now });
  await addFeedEntry(ctx.db, { ownerId: ids[0], type: FeedType.wantsToPlay, userId: ids[5], now });
  await addFeedEntry(ctx.db, { ownerId: ids[1], type: FeedType.viewedProfile, userId: ids[4], now });
  await addFeedEntry(ctx.db, { ownerId: ids[2], type: FeedType.newPhoto, userId: ids[4], now });
  return ids.length;
}
