// The records that the service answers with and the live channel delivers. Replies are kept whole:
// every record allows fields that the app does not read, and absent fields may come as null.

export type UserId = string;

export type Credentials = { username: string; password: string };

export type Picture = { id?: string | number; url: string; [field: string]: unknown };

export type RatingTotal = { count?: number; won?: number; rating?: number };
export type RatingSummary = { total?: RatingTotal | null; [field: string]: unknown };

export type Like = { id: string; name: string; [field: string]: unknown };

export type LookingFor = { gender?: number; minAge?: number; maxAge?: number; area?: number };

export type User = {
  id: UserId;
  username?: string;
  age?: number;
  gender?: number;
  email?: string;
  birthday?: string;
  locationName?: string;
  education?: string;
  instagramUsername?: string;
  bio?: string;
  pictures?: Picture[];
  picture?: Picture;
  presence?: number;
  distance?: string | number;
  zodiac?: number;
  weeklyRating?: RatingSummary | null;
  monthlyRating?: RatingSummary | null;
  likes?: Like[];
  extras?: { games?: number; wins?: number; weeklyScore?: number; [field: string]: unknown };
  lookingFor?: LookingFor;
  [field: string]: unknown;
};

export type NotificationCount = {
  count?: number;
  feedCount?: number;
  earnedCredits?: number;
  [field: string]: unknown;
};

export type BetState = {
  multiplier: number;
  pending: boolean;
  turn?: UserId | null;
  [field: string]: unknown;
};

export type PastGame = {
  winner?: UserId | null;
  betMultiplier: number;
  min: { score: number; [field: string]: unknown };
  max: { score: number; [field: string]: unknown };
  [field: string]: unknown;
};

export type GameStats = {
  max?: { winCount?: number; [field: string]: unknown };
  min?: { winCount?: number; [field: string]: unknown };
  [field: string]: unknown;
};

export type GameState = {
  board?: number[] | null;
  jellies?: number[] | null;
  turn?: UserId;
  bet?: BetState;
  currentSeed?: number;
  lastGames?: PastGame[];
  stats?: GameStats;
  hasNewMessage?: unknown;
  state?: unknown;
  [field: string]: unknown;
};

export type GameScores = {
  winner?: UserId | null;
  bet: number;
  score: number;
  rating: number;
  [field: string]: unknown;
};

export type SwapReply = { ended?: boolean; scores?: GameScores; [field: string]: unknown };

export type BrikkoSwapEvent = {
  withId: UserId;
  indices: [number, number] | number[];
  turn: UserId;
  ended: boolean;
  scores?: GameScores;
  [field: string]: unknown;
};

export type Interaction = {
  rank: unknown;
  user: User;
  conversation?: { lastMessageText?: string; hasNew?: boolean; [field: string]: unknown } | null;
  game?: { turn?: UserId; state?: number; lastWinner?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
};

export type ChatMessage = {
  id: string | number;
  from: UserId;
  to?: UserId;
  text: string;
  date: unknown;
  type?: number;
  [field: string]: unknown;
};

export type TypingEvent = { from: UserId; state: string; [field: string]: unknown };

export type RatingEntry = {
  user: User;
  rating: { rating?: number; won?: number; count?: number; [field: string]: unknown };
  [field: string]: unknown;
};

export type FeedEntry = {
  id: string | number;
  type: 1 | 2 | 3 | 4 | 5 | number;
  user: User;
  with?: User;
  [field: string]: unknown;
};

export type PriceName =
  'firstgame' | 'afterfirstgame' | 'increasebet' | 'firstmessage' | 'afterfirstmessage' | 'addtofeaturedlist';

export type PriceEntry = {
  name: PriceName | string;
  price: number | string;
  section: string;
  [field: string]: unknown;
};

export type MatchStatsReply = { stats?: GameStats; lastGames?: PastGame[]; [field: string]: unknown };

/** The larger of two ids, compared by character code as both devices and the service do. */
export function largerId(a: UserId, b: UserId): UserId {
  return a > b ? a : b;
}

// Reply envelopes of the service operations.

/** What a reply with status 204 and no body becomes. */
export type OkReply = { ok: true; [field: string]: unknown };

export type LoginReply = { id?: UserId; token?: string; [field: string]: unknown };
export type SearchReply = { users?: User[]; [field: string]: unknown };
export type ConversationReply = { messages?: ChatMessage[]; [field: string]: unknown };
export type InteractionsReply = { interactions?: Interaction[]; [field: string]: unknown };
export type RatingsReply = {
  weeklyRatings?: RatingEntry[];
  monthlyRatings?: RatingEntry[];
  [field: string]: unknown;
};
export type FeedReply = { notifications?: FeedEntry[]; [field: string]: unknown };
export type PricesReply = { prices?: PriceEntry[]; [field: string]: unknown };
/** Any reply that callers read only for success or failure. */
export type ServiceReply = { [field: string]: unknown };

/** The Google Geocoding API's reverse-geocoding reply, as far as the app reads it. */
export type GeocodingComponent = { long_name?: string; types?: string[]; [field: string]: unknown };
export type GeocodingResult = {
  types?: string[];
  address_components?: GeocodingComponent[];
  [field: string]: unknown;
};
export type GeocodingReply = { results?: GeocodingResult[]; [field: string]: unknown };
