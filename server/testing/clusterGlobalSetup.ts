// Starts the PostgreSQL and Redis servers that the service's suites use on their second run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPostgres, startRedis, type LocalServer } from '../../scripts/cluster/localEngines';

type Started = { servers: LocalServer[]; dirs: string[] };

export default async function setup(): Promise<void> {
  const dirs = [
    mkdtempSync(join(tmpdir(), 'tovi-test-pg-')),
    mkdtempSync(join(tmpdir(), 'tovi-test-redis-')),
  ];
  const started: Started = { servers: [], dirs };
  (globalThis as { __toviEngines?: Started }).__toviEngines = started;
  // No silent skip: a run without these servers fails here.
  const postgres = await startPostgres({ dir: dirs[0], fast: true, maxConnections: 400 });
  started.servers.push(postgres);
  const redis = await startRedis({ dir: dirs[1] });
  started.servers.push(redis);
  process.env.TOVI_TEST_PG_ADMIN_URL = postgres.url;
  process.env.TOVI_TEST_REDIS_URL = redis.url;
}

export async function teardown(): Promise<void> {
  const started = (globalThis as { __toviEngines?: Started }).__toviEngines;
  if (!started) return;
  await Promise.all(started.servers.map((s) => s.stop()));
  for (const dir of started.dirs) rmSync(dir, { recursive: true, force: true });
}
