// Table types for kysely. Columns are snake_case; times are epoch milliseconds; flags are 0/1 integers
// so that the same queries run on SQLite and PostgreSQL.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  facebook_id: string;
  username: string;
  gender: number;
  birthday: string | null; // M/D/YYYY as the app writes it
  birth_date: string | null; // YYYY-MM-DD, for age filters in SQL
  email: string | null;
  location_name: string;
  country: string;
  education: string;
  instagram_username: string;
  bio: string;
  lat: number | null;
  lon: number | null;
  position_at: number | null; // when lat/lon last changed
  device_token: string | null;
  looking_gender: number;
  looking_min_age: number;
  looking_max_age: number;
  looking_area: number;
  likes: string; // JSON list of {id, name}
  credits: number;
  last_credit_day: string | null;
  last_seen: number;
  created_at: number;
}

export interface UserTokensTable {
  digest: string; // SHA-256 hex of the token; the token itself is never stored
  user_id: string;
  created_at: number;
  last_used_at: number; // written at most once per TOKEN_TOUCH_MS
}

export interface PicturesTable {
  id: string;
  user_id: string;
  file: string;
  position: number;
  created_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  from_id: string;
  to_id: string;
  text: string;
  type: number;
  created_at: number;
  is_read: number;
  /** The sending app's own id for the message; one message per sender and id. */
  client_id: string | null;
}

export interface InteractionsTable {
  owner_id: string;
  other_id: string;
  rank: number;
  is_new: number;
  hidden: number;
  updated_at: number;
}

export interface BansTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

export interface BlockedIdentitiesTable {
  blocker_id: string;
  identity: string; // keyed digest of the blocked person's Facebook id
  blocked_id: string | null; // the blocked account while it lives
  created_at: number;
}

export interface FeedEntriesTable {
  id: Generated<number>;
  owner_id: string;
  type: number;
  user_id: string;
  with_id: string | null;
  created_at: number;
  seen: number;
}

export type RatingPeriod = 'week' | 'month' | 'all';

export interface RatingsTable {
  user_id: string;
  period: RatingPeriod;
  period_key: string;
  rating: number;
  won: number;
  count: number;
}

export interface FbAccountsTable {
  id: string;
  name: string;
  gender: string;
  birthday: string | null;
  email: string | null;
  likes: string;
  created_at: number;
}

export interface FbTokensTable {
  digest: string;
  account_id: string;
  expires_at: number;
}

export interface GamesTable {
  id: Generated<number>;
  max_id: string;
  min_id: string;
  state: number; // 2 running, 3 ended
  board: string; // 64 digits 0-5
  jellies: string; // 64 digits 0-4
  turn: string;
  bet_multiplier: number;
  bet_pending: number;
  bet_turn: string | null;
  current_seed: number;
  count_max: number;
  count_min: number;
  score_max: number;
  score_min: number;
  winner: string | null; // null while running, '' for a tie
  moves: number;
  version: number;
  last_swap_by: string | null;
  last_swap_cells: string | null; // "index1,index2"

  created_at: number;
  updated_at: number;
  ended_at: number | null;
}

export interface PhotoBytesTable {
  name: string;
  bytes: Buffer;
  size: number;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: string;
  reported_id: string;
  message_id: number | null;
  reason: string;
  note: string;
  created_at: number;
  closed_at: number | null; // when the operator marked it handled
}

export interface SuspensionsTable {
  id: Generated<number>;
  user_id: string;
  reason: string;
  created_at: number;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: string;
  token_digest: string; // the sign-in that reported it
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string; // the app's language when it subscribed
  created_at: number;
}

export interface NotificationSettingsTable {
  user_id: string;
  messages: number;
  turns: number;
  language: string | null;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  user_tokens: UserTokensTable;
  pictures: PicturesTable;
  messages: MessagesTable;
  interactions: InteractionsTable;
  bans: BansTable;
  blocked_identities: BlockedIdentitiesTable;
  feed_entries: FeedEntriesTable;
  ratings: RatingsTable;
  fb_accounts: FbAccountsTable;
  fb_tokens: FbTokensTable;
  games: GamesTable;
  photo_bytes: PhotoBytesTable;
  reports: ReportsTable;
  suspensions: SuspensionsTable;
  push_subscriptions: PushSubscriptionsTable;
  notification_settings: NotificationSettingsTable;
  service_keys: ServiceKeysTable;
}
