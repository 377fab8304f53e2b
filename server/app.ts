// Builds the whole service on one Fastify instance: the app's API, the live-event endpoint, the
// stand-ins for outside parties and, when given a web root, the exported web app.
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { ZodError } from 'zod';

import { pruneTokens } from './auth';
import type { AppContext } from './context';
import { databaseUnavailable, openDatabase, type Db } from './db/openDatabase';
import { DEFAULT_LIMITS, type Limits } from './limits/limits';
import { ORPHAN_GRACE_MS, photoFolder, photoTable, PhotoStore, removeOrphanPhotos } from './model/PhotoStore';
import { createRealtime, type SocketLimits } from './realtime/Realtime';
import { pusherSecretFor } from './realtime/pusherSecret';
import { registerRateLimits, type RateLimitStore } from './limits/rateLimits';
import { openRedisFanout, type EventFanout } from './realtime/RedisFanout';
import { keepBlockedIdentities } from './model/blocks';
import { SUSPENSION_CHECK_MS, watchSuspensions } from './model/suspensions';
import { registerMetrics } from './metrics';
import { livePresence } from './push/livePresence';
import { createPushNotifier, type PushOptions } from './push/PushNotifier';
import { registerRoutes } from './routes';
import { leaveBodyUnread } from './unreadBody';
import { BODY_LIMIT, GRAPH_URL, REQUEST_TIMEOUT_MS } from './settings';
import { httpGraph, standInGraph, type FacebookApp, type Graph } from './signin/facebookGraph';
import { webFileOptions } from './webFiles';

/** What a caller is told to wait while the database is away. */
const DATABASE_RETRY_AFTER_S = 2;

export const DEFAULT_PUSHER_KEY = '7f3a9c2e41b6d8f05a1c';

/** The Facebook app id that the sign-in stand-in answers for when no app is configured. */
export const STAND_IN_APP_ID = '418203957716204';

export type AppOptions = {
  dataDir: string;
  /** A postgres:// address; absent: SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL that this instance keeps. */
  dbPoolSize?: number;
  /** A redis:// address: live events reach the sockets of every instance on it. */
  redisUrl?: string;
  /** Prefix of this deployment's Redis channels. */
  redisNamespace?: string;
  now?: () => number;
  /** Base address for links in replies; absent: each request's own host. */
  publicUrl?: string;
  pusherKey?: string;
  /** Absent: generated once and kept in the data folder. */
  pusherSecret?: string;
  /** Seconds of silence after which a live socket is pinged; twice that and it is closed. */
  activityTimeoutS?: number;
  /** Folder of the exported web app, served at / with every unknown page falling back to index.html. */
  webRoot?: string;
  logger?: FastifyServerOptions['logger'];
  /** Mount the stand-ins for Facebook, geocoding and ads under /dev (local use and tests only). */
  standIns?: boolean;
  /** Graph API base address; absent: the stand-in when it is mounted. */
  graphUrl?: string;
  /** The Facebook app; absent with stand-ins on: the stand-in's own. */
  facebookApp?: FacebookApp;
  /** Further origins that the sign-in dialog may hand a token to (a dev server of the web app). */
  appOrigins?: string[];
  limits?: Limits;
  /** Hears every SQL statement the service runs. */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Where rate-limit counts live; absent: in this process. */
  rateLimitStore?: RateLimitStore;
  /** Time a request may take to arrive whole, headers and body. */
  requestTimeoutMs?: number;
  /** Proxies whose X-Forwarded-For names the caller; absent: the connection's own address. */
  trustedProxies?: string[];
  /** Key of the digests that blocks outlive an account by; absent: derived from the live channel's secret. */
  identityKey?: string;
  /** Bearer token that GET /metrics asks for; absent: no /metrics. */
  metricsToken?: string;
  /** Caps on live sockets: per address, time to subscribe, client frames per second. */
  socketLimits?: SocketLimits;
  /** How often this instance looks for people suspended elsewhere, to close their sockets. */
  suspensionCheckMs?: number;
  /** VAPID keys, FCM and retries of notifications; absent: a VAPID pair kept in the database, no FCM. */
  push?: PushOptions;
};

declare module 'fastify' {
  interface FastifyInstance {
    tovi: AppContext;
  }
}

// What a log line may carry. Anything else a caller hands the logger is dropped, so a new field
// with a secret in it stays out of the log until someone decides it belongs there.
const LOGGED_FIELDS = new Set([
  'req',
  'res',
  'err',
  'responseTime',
  'userId',
  'users',
  'removed',
  'standIns',
]);

type LoggedRequest = { method: string; id?: string; routeOptions?: { url?: string } };
type LoggedReply = { statusCode: number; request?: { userId?: string } };

/** Log settings: JSON lines of method, route, status, timing and ids, never addresses or bodies. */
export function loggerOptions(base: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!base) return false;
  const extra = typeof base === 'object' ? base : {};
  return {
    level: 'info',
    ...extra,
    formatters: {
      log: (fields: Record<string, unknown>) => {
        const kept: Record<string, unknown> = {};
        for (const key of Object.keys(fields)) if (LOGGED_FIELDS.has(key)) kept[key] = fields[key];
        return kept;
      },
    },
    serializers: {
      // the route's pattern, not the address: a query may carry a token
      req: (req: LoggedRequest) => ({ method: req.method, route: req.routeOptions?.url ?? null }),
      res: (reply: LoggedReply) => ({
        statusCode: reply.statusCode,
        ...(reply.request?.userId ? { userId: reply.request.userId } : {}),
      }),
      err: (err: {
        name?: string;
        message?: string;
        stack?: string;
        code?: unknown;
        statusCode?: unknown;
      }) => ({
        type: err.name,
        message: err.message,
        code: err.code,
        statusCode: err.statusCode,
        stack: err.stack,
      }),
    },
  } as FastifyServerOptions['logger'];
}

/** Whether every text in a parsed JSON value, keys included, is well-formed UTF-16. */
export function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value && typeof value === 'object') {
    return Object.entries(value).every(([key, v]) => !LONE_SURROGATE.test(key) && wellFormed(v));
  }
  return true;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether any text in a parsed JSON value, keys included, holds a NUL, which no engine stores as text. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => key.includes('\u0000') || holdsNul(v));
  }
  return false;
}

function badText(message = 'text must be valid Unicode (a lone surrogate is not)'): FastifyError {
  return Object.assign(new Error(message), {
    statusCode: 400,
    code: 'TOVI_BAD_TEXT',
    name: 'BadText',
  }) as FastifyError;
}

const NUL_REFUSAL = 'text must not contain NUL characters';

function isMissingReference(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  // SQLite's and PostgreSQL's names for a foreign key that points at nothing
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

// Paths of the API and the stand-ins: an unknown one is a JSON 404, never the web app's page.
export const API_PREFIXES = [
  '/users',
  '/login',
  '/interactions',
  '/ratings',
  '/prices',
  '/pusher',
  '/app/',
  '/dev',
  '/maps',
  '/photos',
  '/health',
  '/ready',
  '/metrics',
  '/push',
];

/** App pages whose address starts like an API path. */
function isSharedPagePath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/interactions' || path.startsWith('/interactions/people/');
}

async function databaseReachable(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    // enough for the longest message or profile text; the photo route sets its own
    bodyLimit: BODY_LIMIT,
    // a request, body included, must be in within this; a body trickled in a byte at a time
    // would otherwise hold its connection and buffer for as long as the sender likes
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(10_000, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
      // Node looks at request timeouts only this often (30 s unless told)
      connectionsCheckingInterval: 1000,
    },
    // the realtime endpoint and JSON routes take ids and keys in the path; keep them readable
    routerOptions: { maxParamLength: 200 },
    // only the proxies named: anyone else could name any address in the header
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    // a line per request costs more than many requests do; they are written at debug level
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: (error, request, reply) => {
      // a socket upgrade refused before routing would otherwise stay open, half-closed, for good
      if (request.headers.upgrade) reply.raw.once('finish', () => reply.raw.socket?.destroy());
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void (reply as FastifyReply).code(status).send({ error: 'Bad request', code: error.code });
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.log.level === 'debug' || request.log.level === 'trace') {
      request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  });

  const standIns = options.standIns === true;
  const facebookApp: FacebookApp | null =
    options.facebookApp ??
    (standIns ? { id: STAND_IN_APP_ID, secret: randomBytes(24).toString('hex') } : null);
  const graph: Graph = {
    app: facebookApp ?? { id: '', secret: '' },
    get: !facebookApp
      ? async () => {
          throw new Error('no Facebook app is configured');
        }
      : options.graphUrl
        ? httpGraph(options.graphUrl)
        : standIns
          ? standInGraph(app)
          : httpGraph(GRAPH_URL),
  };

  const db = await openDatabase(options.dataDir, {
    databaseUrl: options.databaseUrl,
    poolSize: options.dbPoolSize,
    onQuery: options.onQuery,
  });
  const redisNamespace = options.redisNamespace ?? 'tovi:';
  let fanout: EventFanout | undefined;
  try {
    fanout = options.redisUrl ? await openRedisFanout(options.redisUrl, redisNamespace, app.log) : undefined;
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const pusherKey = options.pusherKey?.trim() || DEFAULT_PUSHER_KEY;
  const pusherSecret = pusherSecretFor(options.dataDir, options.pusherSecret);
  const ctx: AppContext = {
    db,
    realtime: createRealtime({
      key: pusherKey,
      secret: pusherSecret,
      log: app.log,
      activityTimeoutS: options.activityTimeoutS,
      fanout,
      limits: options.socketLimits,
      signInsOf: async (userIds) => {
        const rows = await db
          .selectFrom('user_tokens')
          .select(['user_id', 'digest'])
          .where('user_id', 'in', userIds)
          .execute();
        const found = new Map<string, string[]>();
        for (const row of rows) found.set(row.user_id, [...(found.get(row.user_id) ?? []), row.digest]);
        return found;
      },
    }),
    // On a database server the photos go with the data, so that any instance can serve them.
    photos: new PhotoStore(options.databaseUrl ? photoTable(db) : photoFolder(options.dataDir)),
    now: options.now ?? Date.now,
    publicUrl: options.publicUrl,
    pusherKey,
    pusherSecret,
    graph,
    standIns,
    appOrigins: options.appOrigins ?? [],
    limits: options.limits ?? DEFAULT_LIMITS,
    // shared by every instance (as the live channel's secret is), kept out of the database
    identityKey: options.identityKey
      ? Buffer.from(options.identityKey)
      : createHmac('sha256', pusherSecret).update('blocked identities').digest(),
    push: await createPushNotifier({
      db,
      push: options.push ?? {},
      standIns,
      log: app.log,
      isLive: (userId) => isLive(userId),
    }),
  };
  const isLive = livePresence(ctx.realtime, fanout && { redis: fanout.redis, namespace: redisNamespace });
  app.decorate('tovi', ctx);
  // Files are written before their rows, so a crash can leave a file without one; those go at
  // start and then every hour. File times are the machine's, hence the wall clock.
  const sweepOrphans = () => removeOrphanPhotos(db, ctx.photos, Date.now() - ORPHAN_GRACE_MS);
  const removed = await sweepOrphans();
  if (removed > 0) app.log.info({ removed }, 'photo files without a picture removed');
  const sweeper = setInterval(() => {
    sweepOrphans().catch((err: Error) =>
      app.log.warn({ err: { message: err.message } }, 'photo sweep failed'),
    );
  }, 3_600_000);
  sweeper.unref();
  await pruneTokens(ctx);
  const keptIdentities = await keepBlockedIdentities(db, ctx.identityKey);
  if (keptIdentities > 0) app.log.info(`${keptIdentities} earlier blocks kept against identities`);
  // People are suspended by the operator's command, a process of its own, or on another instance:
  // each instance finds them in the database and closes their sockets here.
  const suspensions = watchSuspensions(
    db,
    ctx.realtime,
    options.suspensionCheckMs ?? SUSPENSION_CHECK_MS,
    (err) => app.log.warn({ err: { message: err.message } }, 'looking for suspended people failed'),
  );
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    ctx.push.close();
    await suspensions.stop();
    await ctx.realtime.close();
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError | ZodError, request, reply) => {
    if (error instanceof ZodError) {
      return reply.code(400).send({
        error: 'Bad request',
        issues: error.issues.map((i) => ({ path: i.path.join('.'), message: i.message })),
      });
    }
    // a row that refers to a user or picture deleted meanwhile (an upload racing the account's
    // deletion): what it belonged to is gone
    if (isMissingReference(error)) return reply.code(404).send({ error: 'No such user' });
    if (databaseUnavailable(error)) {
      request.log.warn({ err: { message: (error as Error).message } }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_RETRY_AFTER_S))
        .send({ error: 'The service is briefly unavailable; please try again' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Something went wrong' });
    }
    // Fastify's own refusals: a body that is not JSON, too large, an unknown content type
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Fastify closes at once, which can reset the connection before the sender has read the
      // answer; the rest of the body is left unread and the connection closed a moment later
      reply.removeHeader('connection');
      leaveBodyUnread(request, reply);
    }
    return reply.code(status).send({ error: error.message, code: error.code });
  });

  // A request that says JSON but carries nothing (a bare DELETE) reads as no body; everything else
  // goes through Fastify's own parser, with its guard against prototype poisoning.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body.trim() === '') return done(null, undefined);
    jsonParser(request, body, (err, value) => {
      if (err) return done(err, undefined);
      // "\ud800" alone is valid JSON but no text; stored, it breaks every reader downstream
      if (!wellFormed(value)) return done(badText(), undefined);
      if (holdsNul(value)) return done(badText(NUL_REFUSAL), undefined);
      done(null, value);
    });
  });
  // the same for a path or query: %00 would reach a statement as text
  app.addHook('onRequest', async (request) => {
    if (/%00/i.test(request.url)) throw badText(NUL_REFUSAL);
  });
  await app.register(fastifyFormbody, { bodyLimit: 4096 });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 64 * 1024 },
    // Runs before the server stops listening: clients told to reconnect come back through the load
    // balancer, which by then finds this instance closed and picks another.
    preClose(done) {
      ctx.realtime.disconnectAll();
      done();
    },
  });

  // Alive: the process answers. Ready: it can reach everything it needs for real work.
  app.get('/health', async () => ({ ok: true }));
  // several instances count against one limit through the Redis that carries their events
  const sharedCounts = fanout ? { redis: fanout.redis, nameSpace: `${redisNamespace}limit-` } : undefined;
  await registerRateLimits(app, options.rateLimitStore ?? sharedCounts, app.log);
  await registerMetrics(app, ctx, { token: options.metricsToken, db, fanout });
  app.get('/ready', async (_request, reply) => {
    const [database, events] = await Promise.all([databaseReachable(db), ctx.realtime.ready()]);
    const ok = database && events;
    // the socket count shows a stopping instance's clients moving elsewhere
    return reply.code(ok ? 200 : 503).send({ ok, database, events, sockets: ctx.realtime.connections() });
  });
  await registerRoutes(app, ctx);

  const webRoot = options.webRoot;
  const hasWeb = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, webFileOptions(webRoot));
    // The web app's Interactions screens share their addresses with the API's "/interactions": a page
    // load (the browser asks for HTML) gets the app, the app's own calls get the API.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      if (!isSharedPagePath(request.url) || !String(request.headers.accept ?? '').includes('text/html'))
        return;
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasWeb && wantsPage && !isApiPath(request.url)) {
      // the web app's own routes: let it draw the page
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  return app;
}
