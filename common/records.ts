// The records the service answers with and the live channel delivers, declared once for the service
// that builds them and the app that reads them. Every record keeps the fields it does not name (they
// travel on whole between screens), and an absent field may come as null.
// zod/mini: the app's bundle takes only the checks these records use.
import * as z from 'zod/mini';

import { REPORT_REASONS } from './reports';

/** A record of the named fields that passes on any others unchanged. */
const record = <S extends Parameters<typeof z.looseObject>[0]>(shape: S) => z.looseObject(shape);

const text = z.string();
const num = z.number();
const textOrNumber = z.union([z.string(), z.number()]);

/**
 * The type of a record as code reads it: the named fields only. The schemas keep unknown fields at
 * run time; leaving them out of the type makes a misspelt field a compile error instead of `unknown`.
 */
export type Known<T> = T extends readonly (infer E)[]
  ? Known<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> }
    : T;

/** A user id: the same text in every record, path and channel name. */
export const UserIdSchema = text;
export type UserId = z.infer<typeof UserIdSchema>;

export const PictureSchema = record({ id: z.nullish(textOrNumber), url: text });
export type Picture = Known<z.infer<typeof PictureSchema>>;

export const RatingTotalSchema = record({
  count: z.nullish(num),
  won: z.nullish(num),
  rating: z.nullish(num),
});
export type RatingTotal = Known<z.infer<typeof RatingTotalSchema>>;

/** An absent `total` reads as all three 0. */
export const RatingSummarySchema = record({ total: z.nullish(RatingTotalSchema) });
export type RatingSummary = Known<z.infer<typeof RatingSummarySchema>>;

/** A Facebook page the person likes. */
export const LikeSchema = record({ id: text, name: text });
export type Like = Known<z.infer<typeof LikeSchema>>;

/** The stored search filter: gender 1 men, 2 women, 3 both; area 1 nearby, 2 own country, 3 world. */
export const LookingForSchema = record({
  gender: z.nullish(num),
  minAge: z.nullish(num),
  maxAge: z.nullish(num),
  area: z.nullish(num),
});
export type LookingFor = Known<z.infer<typeof LookingForSchema>>;

export const UserExtrasSchema = record({
  games: z.nullish(num),
  wins: z.nullish(num),
  weeklyScore: z.nullish(num),
});

export const UserSchema = record({
  id: UserIdSchema,
  username: z.nullish(text),
  age: z.nullish(num),
  /** 1 = male; any other value counts as female. */
  gender: z.nullish(num),
  email: z.nullish(text),
  /** month/day/year without leading zeros. */
  birthday: z.nullish(text),
  locationName: z.nullish(text),
  education: z.nullish(text),
  instagramUsername: z.nullish(text),
  bio: z.nullish(text),
  /** In display order; the first is the main photo. */
  pictures: z.nullish(z.array(PictureSchema)),
  /** The main photo, in list records; added on the device to the own record. */
  picture: z.nullish(PictureSchema),
  /** 1 = online. */
  presence: z.nullish(num),
  distance: z.nullish(textOrNumber),
  /** 0 Capricorn … 11 Sagittarius. */
  zodiac: z.nullish(num),
  weeklyRating: z.nullish(RatingSummarySchema),
  monthlyRating: z.nullish(RatingSummarySchema),
  likes: z.nullish(z.array(LikeSchema)),
  extras: z.nullish(UserExtrasSchema),
  lookingFor: z.nullish(LookingForSchema),
  /** The own record's credit balance. */
  credits: z.nullish(num),
});
export type User = Known<z.infer<typeof UserSchema>>;

export const NotificationCountSchema = record({
  count: z.nullish(num),
  feedCount: z.nullish(num),
  earnedCredits: z.nullish(num),
});
export type NotificationCount = Known<z.infer<typeof NotificationCountSchema>>;

/**
 * `turn`: who may act on the bet next; absent before the first raise. The live event names the
 * player who acted in `withId`.
 */
export const BetStateSchema = record({
  multiplier: num,
  pending: z.boolean(),
  turn: z.nullish(UserIdSchema),
  withId: z.nullish(UserIdSchema),
});
export type BetState = Known<z.infer<typeof BetStateSchema>>;

const SideScoreSchema = record({ score: num });

/** A `winner` equal to neither player is a tie. */
export const PastGameSchema = record({
  winner: z.nullish(UserIdSchema),
  betMultiplier: num,
  min: SideScoreSchema,
  max: SideScoreSchema,
});
export type PastGame = Known<z.infer<typeof PastGameSchema>>;

const WinCountSchema = record({ winCount: z.nullish(num) });

export const GameStatsSchema = record({ max: z.nullish(WinCountSchema), min: z.nullish(WinCountSchema) });
export type GameStats = Known<z.infer<typeof GameStatsSchema>>;

/**
 * A pair's duel. `board` is there only while a game runs. Cells are checked where a board is built
 * from them, so a damaged one reaches the screen that says so.
 */
export const GameStateSchema = record({
  board: z.nullish(z.array(num)),
  jellies: z.nullish(z.array(num)),
  turn: z.nullish(UserIdSchema),
  bet: z.nullish(BetStateSchema),
  currentSeed: z.nullish(num),
  lastGames: z.nullish(z.array(PastGameSchema)),
  stats: z.nullish(GameStatsSchema),
  hasNewMessage: z.optional(z.unknown()),
  state: z.optional(z.unknown()),
  /** The moves made in this game so far; a swap names it to be applied only on this state. */
  moves: z.nullish(num),
});
export type GameState = Known<z.infer<typeof GameStateSchema>>;

/** The viewer's end-of-game figures. */
export const GameScoresSchema = record({
  winner: z.nullish(UserIdSchema),
  bet: num,
  score: num,
  rating: num,
});
export type GameScores = Known<z.infer<typeof GameScoresSchema>>;

/**
 * `scores` comes when `ended` is true. `repeated`: the swap had been applied already and was not
 * applied again; `game` then holds the game as it stands.
 */
export const SwapReplySchema = record({
  ended: z.boolean(),
  turn: z.nullish(UserIdSchema),
  scores: z.nullish(GameScoresSchema),
  repeated: z.nullish(z.boolean()),
  game: z.nullish(GameStateSchema),
});
export type SwapReply = Known<z.infer<typeof SwapReplySchema>>;

export const BrikkoSwapEventSchema = record({
  withId: UserIdSchema,
  /** The swiped cell, then its neighbour. */
  indices: z.array(num),
  turn: UserIdSchema,
  ended: z.boolean(),
  scores: z.nullish(GameScoresSchema),
  /** The moves made before this swap. */
  move: z.nullish(num),
});
export type BrikkoSwapEvent = Known<z.infer<typeof BrikkoSwapEventSchema>>;

export const InteractionSchema = record({
  /** The paging cursor, sent back unchanged. */
  rank: z.unknown(),
  user: UserSchema,
  conversation: z.nullish(record({ lastMessageText: z.nullish(text), hasNew: z.nullish(z.boolean()) })),
  /** `state` 2 running, 3 ended; `lastWinner` the empty text for a tie. */
  game: z.nullish(
    record({ turn: z.nullish(UserIdSchema), state: z.nullish(num), lastWinner: z.nullish(text) }),
  ),
});
export type Interaction = Known<z.infer<typeof InteractionSchema>>;

export const ChatMessageSchema = record({
  id: textOrNumber,
  from: UserIdSchema,
  to: z.nullish(UserIdSchema),
  text,
  /** The service's time stamp: never shown, sent back as the paging cursor. */
  date: z.unknown(),
  /** 1 = text. */
  type: z.nullish(num),
  /** The id the sender's app gave it; only in the sender's own pages. */
  clientId: z.nullish(text),
});
export type ChatMessage = Known<z.infer<typeof ChatMessageSchema>>;

/** `state` "on" while typing; any other value: stopped. */
export const TypingEventSchema = record({ from: UserIdSchema, state: text });
export type TypingEvent = Known<z.infer<typeof TypingEventSchema>>;

export const RatingEntrySchema = record({ user: UserSchema, rating: RatingTotalSchema });
export type RatingEntry = Known<z.infer<typeof RatingEntrySchema>>;

/** `type` 1 beat `with`, 2 joined, 3 wants to play, 4 new photo, 5 looked at the own profile. */
export const FeedEntrySchema = record({
  id: textOrNumber,
  type: num,
  user: UserSchema,
  with: z.nullish(UserSchema),
});
export type FeedEntry = Known<z.infer<typeof FeedEntrySchema>>;

export type PriceName =
  'firstgame' | 'afterfirstgame' | 'increasebet' | 'firstmessage' | 'afterfirstmessage' | 'addtofeaturedlist';

/** `price` in credits (0 is free); `section` the section number, "-", and a rest nobody reads. */
export const PriceEntrySchema = record({ name: text, price: textOrNumber, section: text });
export type PriceEntry = Known<z.infer<typeof PriceEntrySchema>>;

/** The larger of two ids, compared by character code as both devices and the service do. */
export function largerId(a: UserId, b: UserId): UserId {
  return a > b ? a : b;
}

// Reply envelopes of the service operations.

/** What a reply with status 204 and no body becomes, and any reply read only for success. */
export const ServiceReplySchema = z.looseObject({});
export type ServiceReply = Known<z.infer<typeof ServiceReplySchema>>;
export type OkReply = { ok: true };

/** One field of a refused profile edit: the rule it broke (`FieldProblem` kinds), with its limit. */
export const FieldRefusalSchema = record({ kind: text, max: z.nullish(num) });
export type FieldRefusal = Known<z.infer<typeof FieldRefusalSchema>>;

/** A refusal: a failure status with a short reason in English; a refused profile edit, by field. */
export const ErrorBodySchema = record({
  error: z.nullish(text),
  code: z.nullish(text),
  problems: z.nullish(z.record(text, FieldRefusalSchema)),
});

export const LoginReplySchema = record({ id: UserIdSchema, token: text });
export type LoginReply = Known<z.infer<typeof LoginReplySchema>>;

export const SearchReplySchema = record({ users: z.array(UserSchema) });
export type SearchReply = Known<z.infer<typeof SearchReplySchema>>;

/** Newest first, at most 50. */
export const ConversationReplySchema = record({ messages: z.array(ChatMessageSchema) });
export type ConversationReply = Known<z.infer<typeof ConversationReplySchema>>;

export const InteractionsReplySchema = record({ interactions: z.array(InteractionSchema) });
export type InteractionsReply = Known<z.infer<typeof InteractionsReplySchema>>;

export const RatingsReplySchema = record({
  weeklyRatings: z.array(RatingEntrySchema),
  monthlyRatings: z.array(RatingEntrySchema),
});
export type RatingsReply = Known<z.infer<typeof RatingsReplySchema>>;

export const FeedReplySchema = record({ notifications: z.array(FeedEntrySchema) });
export type FeedReply = Known<z.infer<typeof FeedReplySchema>>;

export const PricesReplySchema = record({ prices: z.array(PriceEntrySchema) });
export type PricesReply = Known<z.infer<typeof PricesReplySchema>>;

export const MatchStatsReplySchema = record({
  stats: z.nullish(GameStatsSchema),
  lastGames: z.nullish(z.array(PastGameSchema)),
});
export type MatchStatsReply = Known<z.infer<typeof MatchStatsReplySchema>>;

export { REPORT_NOTE_MAX, REPORT_REASONS, SUSPENDED_REFUSAL, type ReportReason } from './reports';

/** A stored report, as the one who made it gets it back; `messageId` absent for a report of a person. */
export const ReportSchema = record({
  id: textOrNumber,
  reason: z.enum(REPORT_REASONS),
  note: z.nullish(text),
  messageId: z.nullish(num),
  date: text,
});
export type Report = Known<z.infer<typeof ReportSchema>>;

/** Which notifications a person wants, on every device of theirs. */
export const NotificationSettingsSchema = record({ messages: z.boolean(), turns: z.boolean() });
export type NotificationSettings = Known<z.infer<typeof NotificationSettingsSchema>>;

/** The key that browsers' push subscriptions are made for. */
export const VapidKeyReplySchema = record({ publicKey: text });
export type VapidKeyReply = Known<z.infer<typeof VapidKeyReplySchema>>;

// The live channel's events: what the service sends on a user's channel, and what the app reads.

export const LiveEventSchemas = {
  message: ChatMessageSchema,
  brikko_swap: BrikkoSwapEventSchema,
  bet: BetStateSchema,
  typing: TypingEventSchema,
  /** Not read. */
  score_updated: z.unknown(),
  /** Events may have been lost on the way: load afresh what is shown. */
  resync: record({}),
};
export type LiveEventName = keyof typeof LiveEventSchemas;
export type LiveEvents = { [E in LiveEventName]: Known<z.infer<(typeof LiveEventSchemas)[E]>> };
