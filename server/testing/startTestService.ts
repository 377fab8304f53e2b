// Test set-up shared by the service's tests: the real app on a fresh SQLite file in a temporary
// folder, a clock the test moves, and sign-up through the Facebook stand-in as the app does it.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { Redis } from 'ioredis';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type AppOptions } from '../app';
import { relaxedLimits } from '../limits/limits';
import { engineOptions } from './clusterEngines';

export type TestUser = { id: string; token: string; facebookId: string; accessToken: string };

export type TestService = {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  /** A new person: a stand-in identity, signed in to the service. */
  signUp(fields?: {
    name?: string;
    gender?: 'male' | 'female';
    birthday?: string;
    email?: string;
  }): Promise<TestUser>;
  /** A request as `user` (Basic credentials), with `platform` like every app request. */
  call(
    user: { id: string; token: string } | null,
    method: InjectOptions['method'],
    url: string,
    payload?: Record<string, unknown>,
  ): Promise<LightMyRequestResponse>;
  /** Closes the app; the data folder stays until `remove`. */
  close(): Promise<void>;
  /** A new app on the same data folder, as after a restart. */
  restart(): Promise<void>;
  /**
   * A second instance on the same PostgreSQL database and Redis, with its own connections and
   * sockets (only where the run provides those servers); closed by `remove`.
   */
  another(): Promise<FastifyInstance>;
  /**
   * Starts every rate-limit count afresh, as a restart does for counts kept in memory; counts kept
   * in Redis outlive a restart, as they should for instances that come and go.
   */
  forgetRateCounts(): Promise<void>;
  remove(): Promise<void>;
};

export const START_TIME = Date.UTC(2026, 5, 15, 12, 0, 0);

export function basic(user: { id: string; token: string }): string {
  return `Basic ${Buffer.from(`${user.id}:${user.token}`).toString('base64')}`;
}

export async function startTestService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tovi-service-'));
  const clock = { now: START_TIME };
  const engines = await engineOptions();
  const others: FastifyInstance[] = [];
  const build = () =>
    buildApp({
      pusherSecret: 'test-secret-0123456789abcdef0123456789',
      standIns: true,
      limits: relaxedLimits(),
      ...engines,
      ...options,
      dataDir,
      now: () => clock.now,
    });
  const service: TestService = {
    app: await build(),
    dataDir,
    clock,
    async signUp(fields = {}) {
      const created = await service.app.inject({
        method: 'POST',
        url: '/dev/facebook/accounts',
        payload: fields,
      });
      if (created.statusCode !== 200) throw new Error(`stand-in refused: ${created.body}`);
      const { id: facebookId, accessToken } = created.json() as { id: string; accessToken: string };
      const login = await service.app.inject({
        method: 'POST',
        url: '/login',
        payload: { facebookId, accessToken, platform: 'android' },
      });
      if (login.statusCode !== 200) throw new Error(`login refused: ${login.body}`);
      const { id, token } = login.json() as { id: string; token: string };
      return { id, token, facebookId, accessToken };
    },
    async call(user, method, url, payload) {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (user) headers.authorization = basic(user);
      if (method === 'GET' || method === 'HEAD') {
        const sep = url.includes('?') ? '&' : '?';
        return service.app.inject({ method, url: `${url}${sep}platform=android`, headers });
      }
      return service.app.inject({
        method,
        url,
        headers,
        payload: { ...(payload ?? {}), platform: 'android' },
      });
    },
    async close() {
      await service.app.close();
    },
    async restart() {
      await service.app.close();
      service.app = await build();
    },
    async another() {
      if (!engines.databaseUrl) throw new Error('a second instance needs PostgreSQL and Redis');
      const other = await build();
      others.push(other);
      return other;
    },
    async forgetRateCounts() {
      if (!engines.redisUrl) return;
      const redis = new Redis(engines.redisUrl);
      try {
        const keys = await redis.keys(`${engines.redisNamespace}limit-*`);
        if (keys.length > 0) await redis.del(...keys);
      } finally {
        redis.disconnect();
      }
    },
    async remove() {
      for (const other of others.splice(0)) await other.close();
      await service.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
