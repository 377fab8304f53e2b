// `npm run start:cluster`: the web app (built when needed), PostgreSQL and Redis from Debian's
// packages on folders under the data folder, several service instances on them, and nginx in front
// at one address. Ctrl+C stops all of it, the load balancer first and the databases last.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { startCluster } from './cluster/Cluster';

async function main(): Promise<void> {
  const env = process.env;
  const root = resolve(__dirname, '..');
  const webRoot = resolve(env.TOVI_WEB_ROOT ?? join(root, 'dist'));
  const build = spawnSync(process.execPath, [join(root, 'scripts/start.mjs'), '--build-only'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, TOVI_WEB_ROOT: webRoot },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const instances = Number(env.TOVI_INSTANCES ?? 2);
  if (!Number.isInteger(instances) || instances < 1)
    throw new Error('TOVI_INSTANCES must be a whole number ≥ 1');
  const dataDir = resolve(env.TOVI_DATA ?? join(root, 'data'), 'cluster');
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  console.log(`Starting PostgreSQL, Redis, ${instances} instances and nginx under ${dataDir} …`);
  const cluster = await startCluster({
    dataDir,
    instances,
    port,
    host,
    webRoot,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    seed: env.TOVI_SEED !== '0',
    detached: true,
    // what a process manager or an orchestrator does in a real deployment
    restart: true,
    onExit: (name, code, signal, restartInMs) =>
      console.error(
        `[${name}] exited (${signal ?? `code ${code}`})` +
          (restartInMs === null ? '' : `; starting it again in ${restartInMs / 1000} s`),
      ),
    env: {
      TOVI_DEV_STANDINS: env.TOVI_DEV_STANDINS ?? '1',
      LOG_LEVEL: env.LOG_LEVEL ?? 'warn',
      TOVI_DB_POOL_SIZE: env.TOVI_DB_POOL_SIZE ?? '10',
    },
    output: (source, line) => console.log(`[${source}] ${line}`),
  });
  const listing = cluster.instances.map((i) => `  ${i.name}: ${i.url}`).join('\n');
  console.log(
    `\nTovi is running at ${cluster.url}  (nginx, round robin over\n${listing})\n` +
      `PostgreSQL: ${cluster.databaseUrl}\nRedis: ${cluster.redisUrl}\nCtrl+C stops all of it.\n`,
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping nginx, the instances, Redis and PostgreSQL …');
    await cluster.stop();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
