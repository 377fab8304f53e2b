// Starts the service from environment settings.
import { resolve } from 'node:path';

import { buildApp, DEFAULT_PUSHER_KEY } from './app';
import { seedDemo } from './seed/seedDemo';

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const dataDir = resolve(env.TOVI_DATA ?? './data');
  const app = await buildApp({
    dataDir,
    webRoot: resolve(env.TOVI_WEB_ROOT ?? 'dist'),
    publicUrl: env.TOVI_PUBLIC_URL || undefined,
    pusherKey: env.TOVI_PUSHER_KEY || DEFAULT_PUSHER_KEY,
    pusherSecret: env.TOVI_PUSHER_SECRET || undefined,
    logger: { level: env.LOG_LEVEL ?? 'info' },
  });
  if (env.TOVI_SEED === '1') {
    const seeded = await seedDemo(app.tovi);
    if (seeded > 0) app.log.info({ users: seeded }, 'demo people created');
  }
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port, host });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
