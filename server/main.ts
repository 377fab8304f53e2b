// Starts the service from environment settings.
import { buildApp, DEFAULT_PUSHER_KEY } from './app';
import { pushSettingsFrom } from './push/pushSettings';
import { seedDemo } from './seed/seedDemo';
import { readSettings } from './settings';

async function main(): Promise<void> {
  // whatever the service writes (database, photos, secrets) is its own user's alone
  process.umask(0o077);
  const settings = readSettings(process.env);
  const app = await buildApp({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    dbPoolSize: settings.dbPoolSize,
    redisUrl: settings.redisUrl,
    redisNamespace: settings.redisNamespace,
    webRoot: settings.webRoot,
    publicUrl: settings.publicUrl,
    pusherKey: settings.pusherKey || DEFAULT_PUSHER_KEY,
    pusherSecret: settings.pusherSecret,
    logger: { level: settings.logLevel },
    standIns: settings.standIns !== 'off',
    graphUrl: settings.graphUrl,
    facebookApp:
      settings.facebookAppId && settings.facebookAppSecret
        ? { id: settings.facebookAppId, secret: settings.facebookAppSecret }
        : undefined,
    appOrigins: settings.appOrigins,
    limits: settings.limits,
    requestTimeoutMs: settings.requestTimeoutMs,
    trustedProxies: settings.trustedProxies,
    socketLimits: settings.socketLimits,
    metricsToken: settings.metricsToken,
    identityKey: settings.identityKey,
    push: pushSettingsFrom(process.env),
  });
  if (settings.standIns !== 'off') {
    app.log.warn(
      { standIns: settings.standIns },
      'stand-ins for Facebook sign-in, geocoding and ads are mounted under /dev: anyone who reaches them can sign in as anyone',
    );
  }
  if (settings.seed) {
    const seeded = await seedDemo(app.tovi);
    if (seeded > 0) app.log.info({ users: seeded }, 'demo people created');
  }
  // Stops taking connections, tells live clients to reconnect (elsewhere, behind a load balancer),
  // lets the requests in progress finish, then exits. A connection that lingers is cut after a grace.
  const graceMs = settings.shutdownGraceMs;
  const stop = async () => {
    app.log.info('stopping: finishing requests in progress');
    setTimeout(() => {
      app.server.closeAllConnections();
    }, graceMs).unref();
    // a keep-alive connection whose last request ends during the stop is idle only afterwards
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    await app.close();
    process.exit(0);
  };
  // A failure that no request awaited (a dropped database or Redis connection surfacing late) is
  // logged; the instance keeps serving and its readiness says whether it can.
  process.on('unhandledRejection', (err: unknown) => {
    app.log.error(
      { err: { message: err instanceof Error ? err.message : String(err) } },
      'unhandled failure',
    );
  });
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
