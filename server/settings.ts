// The service's settings, read once from the environment. Anything unsafe to get wrong (stand-ins
// on a public address, no Facebook app secret in production) stops the start with a clear message.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { DEFAULT_POOL_SIZE, isPostgresUrl } from './db/openDatabase';
import { DEFAULT_LIMITS, limitSettingName, type Limits } from './limits/limits';
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './realtime/Realtime';

export type StandIns = 'off' | 'on' | 'exposed';

export type Env = Record<string, string | undefined>;

export const GRAPH_URL = 'https://graph.facebook.com/v21.0';

/** Enough for the longest message or profile text; the photo route sets its own. */
export const BODY_LIMIT = 32 * 1024;
export const REQUEST_TIMEOUT_MS = 20_000;

export type ServiceSettings = {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  publicUrl?: string;
  pusherKey?: string;
  pusherSecret?: string;
  logLevel: string;
  seed: boolean;
  standIns: StandIns;
  /** Absent with stand-ins on: the service's own stand-in answers the Graph forms. */
  graphUrl?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  /** Further origins (besides the service's own) that the sign-in dialog may answer. */
  appOrigins: string[];
  limits: Limits;
  requestTimeoutMs: number;
  /** A postgres:// address: the service runs on that database; absent: SQLite in the data folder. */
  databaseUrl?: string;
  dbPoolSize: number;
  /** A redis:// address: live events (and rate-limit counts) shared by every instance on it. */
  redisUrl?: string;
  redisNamespace: string;
  /** How long a stopping instance waits for open connections before it cuts them. */
  shutdownGraceMs: number;
  /**
   * The proxies in front of the service (addresses or ranges): a request from one of them is
   * counted against the address it names in X-Forwarded-For. Empty: the connection's own address.
   */
  trustedProxies: string[];
  socketLimits: SocketLimits;
  /** Answer GET /metrics to callers that send this bearer token; absent: /metrics is off. */
  metricsToken?: string;
  /** Key of the digests of blocked Facebook identities; absent: derived from the Pusher secret. */
  identityKey?: string;
};

export class SettingsError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\]|::ffff:127(\.\d{1,3}){3})$/i;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.trim());
}

function standInsMode(value: string | undefined): StandIns {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'off') return 'off';
  if (v === '1' || v === 'on') return 'on';
  if (v === 'exposed') return 'exposed';
  throw new SettingsError(`TOVI_DEV_STANDINS must be 1, exposed or left out, not "${value}"`);
}

function whole(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new SettingsError(`${name} must be a whole number ≥ ${min}`);
  return n;
}

/** Rate limits, each overridable as TOVI_LIMIT_<NAME>_PER_USER / _PER_ADDRESS / _WINDOW_MS. */
export function limitsFrom(env: Env): Limits {
  const limits = {} as Limits;
  for (const [name, limit] of Object.entries(DEFAULT_LIMITS) as [keyof Limits, Limits[keyof Limits]][]) {
    const key = limitSettingName(name);
    limits[name] = {
      perUser: whole(env, `${key}_PER_USER`, limit.perUser),
      perAddress: whole(env, `${key}_PER_ADDRESS`, limit.perAddress),
      windowMs: whole(env, `${key}_WINDOW_MS`, limit.windowMs),
    };
  }
  return limits;
}

export function readSettings(env: Env): ServiceSettings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const standIns = standInsMode(env.TOVI_DEV_STANDINS);
  if (standIns === 'on' && !isLoopback(host)) {
    throw new SettingsError(
      `The stand-ins under /dev let anyone sign in as anyone; they stay on loopback addresses. ` +
        `HOST is ${host}: set TOVI_DEV_STANDINS=exposed if this is really wanted, or leave the stand-ins off.`,
    );
  }
  const facebookAppId = env.TOVI_FACEBOOK_APP_ID?.trim() || undefined;
  const facebookAppSecret = env.TOVI_FACEBOOK_APP_SECRET?.trim() || undefined;
  if (standIns === 'off' && (!facebookAppId || !facebookAppSecret)) {
    throw new SettingsError(
      'TOVI_FACEBOOK_APP_ID and TOVI_FACEBOOK_APP_SECRET are needed to check Facebook sign-ins ' +
        '(or TOVI_DEV_STANDINS=1 for the local stand-ins).',
    );
  }
  return {
    port: whole(env, 'PORT', 8080, 0),
    host,
    dataDir: resolve(env.TOVI_DATA ?? './data'),
    webRoot: resolve(env.TOVI_WEB_ROOT ?? 'dist'),
    publicUrl: env.TOVI_PUBLIC_URL || undefined,
    pusherKey: env.TOVI_PUSHER_KEY || undefined,
    pusherSecret: env.TOVI_PUSHER_SECRET || undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
    seed: env.TOVI_SEED === '1',
    standIns,
    graphUrl: env.TOVI_GRAPH_URL?.trim() || (standIns === 'off' ? GRAPH_URL : undefined),
    facebookAppId,
    facebookAppSecret,
    appOrigins: (env.TOVI_APP_ORIGINS ?? '')
      .split(',')
      .map((o: string) => o.trim())
      .filter(Boolean),
    limits: limitsFrom(env),
    requestTimeoutMs: whole(env, 'TOVI_REQUEST_TIMEOUT_MS', REQUEST_TIMEOUT_MS),
    databaseUrl: databaseUrlFrom(env),
    dbPoolSize: whole(env, 'TOVI_DB_POOL_SIZE', DEFAULT_POOL_SIZE),
    redisUrl: redisUrlFrom(env),
    redisNamespace: env.TOVI_REDIS_NAMESPACE?.trim() || 'tovi:',
    shutdownGraceMs: whole(env, 'TOVI_SHUTDOWN_GRACE_MS', 10_000, 0),
    trustedProxies: trustedProxiesFrom(env),
    socketLimits: {
      perAddress: whole(env, 'TOVI_SOCKETS_PER_ADDRESS', DEFAULT_SOCKET_LIMITS.perAddress),
      subscribeWithinMs: whole(env, 'TOVI_SOCKET_SUBSCRIBE_MS', DEFAULT_SOCKET_LIMITS.subscribeWithinMs),
      framesPerSecond: whole(env, 'TOVI_SOCKET_FRAMES_PER_S', DEFAULT_SOCKET_LIMITS.framesPerSecond),
    },
    metricsToken: metricsTokenFrom(env),
    identityKey: env.TOVI_IDENTITY_KEY?.trim() || undefined,
  };
}

/**
 * TOVI_TRUST_PROXY: addresses or ranges ("127.0.0.1", "10.0.0.0/8", "::1"), comma-separated. Only
 * these are believed about who is behind them; trusting every sender would let anyone pick the
 * address that its rate limits are counted against.
 */
export function trustedProxiesFrom(env: Env): string[] {
  const entries = (env.TOVI_TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !rangeOk || rest.length > 0) {
      throw new SettingsError(
        `TOVI_TRUST_PROXY must list addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, not "${entry}"`,
      );
    }
  }
  return entries;
}

function metricsTokenFrom(env: Env): string | undefined {
  const token = env.TOVI_METRICS_TOKEN?.trim();
  if (!token) return undefined;
  // guessable tokens would hand the service's figures to anyone
  if (token.length < 16) throw new SettingsError('TOVI_METRICS_TOKEN must be at least 16 characters');
  return token;
}

function databaseUrlFrom(env: Env): string | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!isPostgresUrl(url)) throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return url;
}

function redisUrlFrom(env: Env): string | undefined {
  const url = env.REDIS_URL?.trim();
  if (!url) return undefined;
  if (!/^rediss?:\/\//.test(url)) throw new SettingsError('REDIS_URL must be a redis:// address');
  return url;
}
