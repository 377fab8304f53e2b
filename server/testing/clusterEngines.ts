// The service's own test suites run a second time on PostgreSQL and Redis, as several instances
// use them. One server of each is started for the whole run (see jest.config.js); every test
// service gets a database and a Redis channel prefix of its own.
import { randomBytes } from 'node:crypto';

import type { AppOptions } from '../app';
import { createDatabase } from '../../scripts/cluster/localEngines';

// Set by the jest project and its global set-up: TOVI_TEST_ENGINES, TOVI_TEST_PG_ADMIN_URL, TOVI_TEST_REDIS_URL.
export function onServerEngines(): boolean {
  return process.env.TOVI_TEST_ENGINES === 'postgres+redis';
}

/** App options for one test service: empty on SQLite, a fresh database otherwise. */
export async function engineOptions(): Promise<Partial<AppOptions>> {
  if (!onServerEngines()) return {};
  const admin = process.env.TOVI_TEST_PG_ADMIN_URL;
  const redisUrl = process.env.TOVI_TEST_REDIS_URL;
  if (!admin || !redisUrl) throw new Error('PostgreSQL and Redis were not started for this run');
  const name = `t_${randomBytes(8).toString('hex')}`;
  return {
    databaseUrl: await createDatabase(admin, name),
    dbPoolSize: 4,
    redisUrl,
    redisNamespace: `${name}:`,
  };
}
