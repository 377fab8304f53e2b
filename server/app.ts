// Builds the whole service on one Fastify instance: the shared parts every request may use, then
// its plugins: schemas, errors, body parsing, health, the web app and the API's routes (routes/).
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';

import { pruneTokens } from './auth';
import type { AppContext } from './context';
import { openDatabase } from './db/openDatabase';
import { DEFAULT_LIMITS, type Limits } from './limits/limits';
import { ORPHAN_GRACE_MS, photoFolder, photoTable, PhotoStore, removeOrphanPhotos } from './model/PhotoStore';
import { createRealtime, type SocketLimits } from './realtime/Realtime';
import { pusherSecretFor } from './realtime/pusherSecret';
import { rateLimits, type RateLimitStore } from './limits/rateLimits';
import { openRedisFanout, type EventFanout } from './realtime/RedisFanout';
import { keepBlockedIdentities } from './model/blocks';
import { SUSPENSION_CHECK_MS, watchSuspensions } from './model/suspensions';
import { metrics } from './metrics';
import { signInsOf } from './model/tokens';
import { livePresence } from './push/livePresence';
import { createPushNotifier, type PushOptions } from './push/PushNotifier';
import { errors } from './plugins/errors';
import { health } from './plugins/health';
import { jsonBodies } from './plugins/jsonBodies';
import { zodSchemas } from './plugins/schemas';
import { webApp } from './plugins/webApp';
import { apiRoutes } from './routes';
import { BODY_LIMIT, GRAPH_URL, REQUEST_TIMEOUT_MS } from './settings';
import { httpGraph, standInGraph, type FacebookApp, type Graph } from './signin/facebookGraph';

export { API_PREFIXES } from './plugins/webApp';
export { holdsNul, wellFormed } from './plugins/jsonBodies';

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
      signInsOf: (userIds) => signInsOf(db, userIds),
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

  await app.register(zodSchemas);
  await app.register(errors);
  await app.register(jsonBodies);
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 64 * 1024 },
    // Runs before the server stops listening: clients told to reconnect come back through the load
    // balancer, which by then finds this instance closed and picks another.
    preClose(done) {
      ctx.realtime.disconnectAll();
      done();
    },
  });

  await app.register(health);
  // several instances count against one limit through the Redis that carries their events
  const sharedCounts = fanout ? { redis: fanout.redis, nameSpace: `${redisNamespace}limit-` } : undefined;
  await app.register(rateLimits, { store: options.rateLimitStore ?? sharedCounts });
  await app.register(metrics, { token: options.metricsToken, fanout });
  await app.register(webApp, { webRoot: options.webRoot });
  await app.register(apiRoutes);

  return app;
}
