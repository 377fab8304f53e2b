// The one client of the app's service: JSON over HTTP with Basic authentication.
import { log, logError } from '../platform/log';
import { platformName } from '../platform/platformName';
import { secureStore } from '../platform/secureStore';
import type { z } from 'zod/mini';

import type {
  BetState,
  ChatMessage,
  ConversationReply,
  Credentials,
  FeedReply,
  GameState,
  GeocodingReply,
  InteractionsReply,
  LookingFor,
  LoginReply,
  MatchStatsReply,
  NotificationCount,
  NotificationSettings,
  Picture,
  PricesReply,
  RatingsReply,
  Report,
  ReportReason,
  SearchReply,
  ServiceReply,
  SwapReply,
  User,
  UserId,
  VapidKeyReply,
} from './records';
import type { Outcome } from './replyReading';
import { ServiceError } from './ServiceError';
import { Settings } from './Settings';

export { isRefusal, ServiceError } from './ServiceError';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Params = Record<string, unknown>;
/**
 * Called once per request: an error and no result, or no error and the reply, read as the record the
 * operation answers with. Whether a call failed is decided here, by `readReply`, and nowhere else.
 */
export type Completion<T = ServiceReply> = (error: Error | null, result?: T) => void;
/** What a reply must be read as; any record at all for replies read only for success. */
export type ReplySchema<T> = z.ZodMiniType<T, unknown>;
/**
 * Picks a reply's record from the records module, which (with zod) is fetched only when the first
 * reply is read: the login screen is drawn without it.
 */
export type RecordPick<T> = (records: Records) => ReplySchema<T>;
type Records = typeof import('./records');

const anyRecord = <T>(records: Records) => records.ServiceReplySchema as ReplySchema<T>;

let reading: Promise<typeof import('./replyReading')> | undefined;
/** The reply rules and records; also asked for once the first screen shows, so replies need not wait. */
export function loadReplyReading(): Promise<typeof import('./replyReading')> {
  reading ??= import('./replyReading').catch((failure: unknown) => {
    // a dropped link: the next call asks again
    reading = undefined;
    throw failure;
  });
  return reading;
}

export type RequestOptions = { method?: string; headers?: Record<string, string> };
export type SearchFilter = Pick<LookingFor, 'minAge' | 'maxAge' | 'gender' | 'area'>;

export class ApiClient {
  static instance = new ApiClient(Settings.baseURL, Settings.geocodingBaseURL);

  credentials?: Credentials;
  showNewIndicator = false;
  /** Told when the service answers 401 to a call made with the credentials held now. */
  onUnauthorized?: () => void;
  /** Told when a message has gone out or a duel has started: notifications become worth asking for. */
  onReachedOut?: () => void;

  constructor(
    public baseURL: string,
    public geocodingBaseURL: string = baseURL,
  ) {}

  /** Forgets the credentials held in memory (at log-out). */
  clearCredentials(): void {
    this.credentials = undefined;
  }

  call<T = ServiceReply>(
    method: Method,
    path: string,
    params: Params | undefined,
    completion: Completion<T>,
    pick: RecordPick<T> = anyRecord,
    { keepalive = false }: { keepalive?: boolean } = {},
  ): void {
    if (!isPlainPath(path)) {
      logError(`${method} refused: an id in the path is not a plain segment`);
      // Later, like every reply, and once.
      Promise.resolve().then(() => completion(new Error('an id in the path is not a plain segment')));
      return;
    }
    const fields: Params = { ...(params ?? {}), platform: platformName };
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (this.credentials) {
      headers.Authorization = basicAuthorization(this.credentials);
    }
    let url = this.baseURL + path;
    const init: RequestInit = keepalive ? { method, headers, keepalive } : { method, headers };
    if (method === 'GET') {
      url += '?' + queryString(fields);
    } else {
      init.body = JSON.stringify(withoutAbsent(fields));
    }
    const sentWith = this.credentials;
    // Only the method and the path: bodies and queries may hold tokens.
    send(url, init, `${method} ${path}`, 'service', pick, completion, (status) => {
      // A 401 to credentials replaced or dropped since is no news about the ones held now.
      if (status === 401 && sentWith && sentWith === this.credentials) this.onUnauthorized?.();
    });
  }

  noApiCall<T = ServiceReply>(
    url: string,
    options: RequestOptions,
    completion: Completion<T>,
    pick: RecordPick<T> = anyRecord,
  ): void {
    send(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      `${options.method ?? 'GET'} (outside)`,
      'outside',
      pick,
      completion,
    );
  }

  login(facebookId: string, accessToken: string, completion: Completion<LoginReply>): void {
    const done: Completion<LoginReply> = (error, reply) => {
      if (!error && reply) {
        const credentials = { username: String(reply.id), password: String(reply.token) };
        this.credentials = credentials;
        // Not waited for: the session runs on the in-memory credentials either way.
        secureStore.save(credentials).then(
          () => log('credentials saved in the secure store'),
          (failure) => logError('saving the credentials failed', failure),
        );
      }
      completion(error, reply);
    };
    this.call('POST', '/login', { facebookId, accessToken }, done, (r) => r.LoginReplySchema);
  }

  me(completion: Completion<User>): void {
    this.call('GET', '/users/me', undefined, completion, (r) => r.UserSchema);
  }

  presence(
    deviceToken: string | undefined,
    lat: number | undefined,
    lon: number | undefined,
    locationName: string | undefined,
    completion: Completion,
  ): void {
    this.call('PUT', '/users/me', { deviceToken, lat, lon, locationName }, completion);
  }

  pickNotificationCount(completion: Completion<NotificationCount>): void {
    this.call('GET', '/interactions/new', undefined, completion, (r) => r.NotificationCountSchema);
  }

  search(page: number, completion: Completion<SearchReply>): void {
    this.call('POST', '/users/search', { page }, completion, (r) => r.SearchReplySchema);
  }

  saveFilter(filter: SearchFilter, completion: Completion): void {
    this.call(
      'PUT',
      '/users/me',
      { minAge: filter.minAge, maxAge: filter.maxAge, lookingForGender: filter.gender, area: filter.area },
      completion,
    );
  }

  profile(userId: UserId, completion: Completion<User>): void {
    this.call('GET', `/users/${segment(userId)}`, undefined, completion, (r) => r.UserSchema);
  }

  conversation(
    userId: UserId,
    filterDate: unknown,
    older: boolean,
    completion: Completion<ConversationReply>,
  ): void {
    const params: Params = { direction: older ? -1 : 1, limit: 50 };
    if (filterDate != null) params.filterDate = filterDate;
    this.call(
      'GET',
      `/users/${segment(userId)}/conversation/messages`,
      params,
      completion,
      (r) => r.ConversationReplySchema,
    );
  }

  /** `clientId` is the app's own id for the message: sending it again stores nothing new. */
  sendMessage(userId: UserId, text: string, completion: Completion<ChatMessage>, clientId?: string): void {
    this.call(
      'POST',
      `/users/${segment(userId)}/conversation/messages`,
      { type: 1, text, clientId },
      this.reachingOut(completion),
      (r) => r.ChatMessageSchema,
    );
  }

  interactions(rank: unknown, completion: Completion<InteractionsReply>): void {
    this.call('GET', '/interactions', { rank }, completion, (r) => r.InteractionsReplySchema);
  }

  deleteInteraction(userId: UserId, completion: Completion): void {
    this.call('DELETE', `/users/${segment(userId)}/interaction`, undefined, completion);
  }

  brikko(userId: UserId, completion: Completion<GameState>): void {
    this.call(
      'GET',
      `/users/${segment(userId)}/games/brikko`,
      undefined,
      completion,
      (r) => r.GameStateSchema,
    );
  }

  ratings(completion: Completion<RatingsReply>): void {
    this.call('GET', '/ratings', undefined, completion, (r) => r.RatingsReplySchema);
  }

  myFeed(completion: Completion<FeedReply>): void {
    this.call('GET', '/users/me/feeds', undefined, completion, (r) => r.FeedReplySchema);
  }

  pricing(completion: Completion<PricesReply>): void {
    this.call('GET', '/prices', undefined, completion, (r) => r.PricesReplySchema);
  }

  newPhoto(base64: string, completion: Completion<Picture>): void {
    this.call('POST', '/users/me/pictures', { base64 }, completion, (r) => r.PictureSchema);
  }

  mainPhoto(pictureId: string | number, completion: Completion): void {
    this.call('PUT', `/users/me/pictures/${segment(pictureId)}/main`, undefined, completion);
  }

  deletePhoto(pictureId: string | number, completion: Completion): void {
    this.call('DELETE', `/users/me/pictures/${segment(pictureId)}`, undefined, completion);
  }

  /** Reverse geocoding at the geocoding service; only `latlng` is sent. */
  location(lat: number, lon: number, completion: Completion<GeocodingReply>): void {
    const url = `${this.geocodingBaseURL}/maps/api/geocode/json?latlng=${decimal(lat)},${decimal(lon)}`;
    this.noApiCall(url, { method: 'GET' }, completion, (r) => r.GeocodingReplySchema);
  }

  updateMe(
    birthday: string | undefined,
    locationName: string | undefined,
    instagramUsername: string | undefined,
    education: string | undefined,
    bio: string | undefined,
    completion: Completion,
  ): void {
    this.call('PUT', '/users/me', { locationName, instagramUsername, education, birthday, bio }, completion);
  }

  /** `move`: the moves made before this one, so that the service applies it only on that state. */
  swap(
    index1: number,
    index2: number,
    withId: UserId,
    move: number | undefined,
    completion: Completion<SwapReply>,
  ): void {
    this.call(
      'PUT',
      `/users/${segment(withId)}/games/brikko/swap`,
      { index1, index2, with: withId, move },
      completion,
      (r) => r.SwapReplySchema,
    );
  }

  bet(userId: UserId, completion: Completion<BetState>): void {
    this.call(
      'PUT',
      `/users/${segment(userId)}/games/brikko/bet`,
      { type: 'Brikko' },
      completion,
      (r) => r.BetStateSchema,
    );
  }

  acceptBet(userId: UserId, completion: Completion<BetState>): void {
    this.call(
      'PUT',
      `/users/${segment(userId)}/games/brikko/bet`,
      { type: 'Brikko', withId: userId },
      completion,
      (r) => r.BetStateSchema,
    );
  }

  startGame(userId: UserId, completion: Completion<GameState>): void {
    this.call(
      'PUT',
      `/users/${segment(userId)}/games/brikko`,
      { withId: userId },
      this.reachingOut(completion),
      (r) => r.GameStateSchema,
    );
  }

  typing(userId: UserId, isTyping: boolean, completion: Completion): void {
    this.call(
      isTyping ? 'PUT' : 'DELETE',
      `/users/${segment(userId)}/conversation/typing`,
      undefined,
      completion,
      anyRecord,
      // "Off" is often the last word of a page that is closing: it must outlive the page.
      { keepalive: !isTyping },
    );
  }

  block(userId: UserId, completion: Completion): void {
    this.call('PUT', `/users/${segment(userId)}/ban`, undefined, completion);
  }

  /** A report of the person, or of one of their messages when `messageId` is given. */
  report(
    userId: UserId,
    reason: ReportReason,
    note: string | undefined,
    messageId: string | number | undefined,
    completion: Completion<Report>,
  ): void {
    this.call(
      'POST',
      `/users/${segment(userId)}/reports`,
      { reason, note, messageId },
      completion,
      (r) => r.ReportSchema,
    );
  }

  read(userId: UserId, completion: Completion): void {
    this.call('PUT', `/users/${segment(userId)}/conversation/read`, undefined, completion);
  }

  matchStats(userId: UserId, completion: Completion<MatchStatsReply>): void {
    this.call(
      'GET',
      `/users/${segment(userId)}/games/brikko/lastGames`,
      undefined,
      completion,
      (r) => r.MatchStatsReplySchema,
    );
  }

  logout(deviceToken: string, completion: Completion): void {
    this.call('DELETE', '/login', { deviceToken }, completion);
  }

  deleteAccount(completion: Completion): void {
    this.call('DELETE', '/users/me', undefined, completion);
  }

  /** The key that this browser's push subscription is made for. */
  vapidPublicKey(completion: Completion<VapidKeyReply>): void {
    this.call('GET', '/push/vapid-public-key', undefined, completion, (r) => r.VapidKeyReplySchema);
  }

  /** Where the service sends this browser's notifications, and in which language. */
  addPushSubscription(
    subscription: {
      endpoint: string;
      expirationTime?: number | null;
      keys: { p256dh: string; auth: string };
    },
    language: string,
    completion: Completion,
  ): void {
    this.call('POST', '/users/me/push-subscriptions', { ...subscription, language }, completion);
  }

  removePushSubscription(endpoint: string, completion: Completion): void {
    this.call('DELETE', '/users/me/push-subscriptions', { endpoint }, completion);
  }

  notificationSettings(completion: Completion<NotificationSettings>): void {
    this.call(
      'GET',
      '/users/me/notification-settings',
      undefined,
      completion,
      (r) => r.NotificationSettingsSchema,
    );
  }

  /** Changes the named switches (or only the language) and answers with all of them. */
  saveNotificationSettings(
    change: Partial<NotificationSettings> & { language?: string },
    completion: Completion<NotificationSettings>,
  ): void {
    this.call(
      'PUT',
      '/users/me/notification-settings',
      change,
      completion,
      (r) => r.NotificationSettingsSchema,
    );
  }

  private reachingOut<T>(completion: Completion<T>): Completion<T> {
    return (error, result) => {
      completion(error, result);
      if (!error) this.onReachedOut?.();
    };
  }
}

async function send<T>(
  url: string,
  init: RequestInit,
  label: string,
  party: 'service' | 'outside',
  pick: RecordPick<T>,
  completion: Completion<T>,
  onStatus?: (status: number) => void,
): Promise<void> {
  let outcome: Outcome<T>;
  try {
    const rules = loadReplyReading();
    const response = await fetch(url, init);
    const body = await response.text();
    const { readReply, readOutsideReply, records } = await rules;
    const read = party === 'service' ? readReply : readOutsideReply;
    outcome = read(response.status, body, pick(records));
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    outcome = { error: new ServiceError(`no reply: ${message}`) };
  }
  // Only the method, the path and what was wrong: bodies may hold tokens.
  if ('error' in outcome) logError(`${label} failed:`, outcome.error.message);
  else log(`${label} -> ${outcome.status}`);
  // Outside the try: a completion that throws must not be called a second time with that error.
  if ('error' in outcome) completion(outcome.error, undefined);
  else completion(null, outcome.value);
  const status = 'error' in outcome ? outcome.error.status : outcome.status;
  if (status !== undefined) onStatus?.(status);
}

/** An id as one path segment: percent-encoded, so that "/", "?" or "#" in it stay inside the segment. */
export function segment(id: unknown): string {
  return encodeURIComponent(String(id));
}

// Empty, "." and ".." segments (also percent-encoded) would be resolved away by the URL parser, and
// the request would reach another endpoint than the one named.
function isPlainPath(path: string): boolean {
  return path
    .split('/')
    .slice(1)
    .every((part) => part !== '' && !/^(\.|%2e){1,2}$/i.test(part));
}

function withoutAbsent(fields: Params): Params {
  const kept: Params = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) kept[key] = value;
  }
  return kept;
}

function queryString(fields: Params): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
}

function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return decimal(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A number in plain decimal notation, never in exponent form. */
export function decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  return value
    .toFixed(Math.abs(value) < 1 ? 20 : 0)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
}

export function basicAuthorization(credentials: Credentials): string {
  return 'Basic ' + base64(`${credentials.username}:${credentials.password}`);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** RFC 4648 Base64 of the text's UTF-8 bytes (btoa takes Latin-1 only). */
export function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

export default ApiClient;
