// GET /metrics in Prometheus's text format: what an operator watches on each instance. Answered
// only to a caller with the configured bearer token; without one the path does not exist.
import { timingSafeEqual } from 'node:crypto';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { poolOf } from './db/openDatabase';
import { shared } from './plugins/shared';
import type { EventFanout } from './realtime/RedisFanout';

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first and
 * && skips the call. Lengths are in bytes, not characters.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `token`: what GET /metrics asks for; absent, there is no /metrics. */
export const metrics = shared<{ token?: string; fanout?: EventFanout }>(async (app, { token, fanout }) => {
  const ctx = app.tovi;
  const db = ctx.db;
  // Leaves before the hook and the route are added, so an instance without a token measures
  // nothing. An empty token counts as absent.
  if (!token) return;
  // A registry of its own, since prom-client refuses a second metric of the same name in one
  // registry and a process may build several apps.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'tovi_' });
  const requests = new Counter({
    name: 'tovi_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'tovi_http_request_duration_seconds',
    help: 'Time to answer, by route pattern and status',
    labelNames: ['route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  // Runs once the response has been sent, so a scrape shows up in the counts only from the next
  // one. A request that matched no route is counted as 'unknown', which keeps made-up paths from
  // adding series.
  app.addHook('onResponse', async (request, reply) => {
    // the pattern, never the address: paths carry ids
    const route = request.routeOptions.url ?? 'unknown';
    const status = String(reply.statusCode);
    requests.inc({ route, method: request.method, status });
    // elapsedTime is in milliseconds, the buckets in seconds: 30 ms is observed as 0.03 and counts
    // in the 0.05 bucket and those above it.
    durations.observe({ route, status }, reply.elapsedTime / 1000);
  });
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // Called at each scrape, so the value is read then and not kept up to date between. It has
      // to be a method, not an arrow function, for `this` to be the gauge.
      collect() {
        this.set(read());
      },
    });
  const live = () => ctx.realtime.stats();
  gauge('tovi_sockets_open', 'Live sockets open on this instance', () => ctx.realtime.connections());
  gauge('tovi_subscriptions', 'Channel subscriptions on this instance', () => live().subscriptions);
  gauge('tovi_events_published_total', 'Live events published from this instance', () => live().published);
  gauge('tovi_events_delivered_total', 'Live frames handed to sockets here', () => live().delivered);
  gauge('tovi_events_resync_total', 'Sockets told to resync after a fan-out lapse', () => live().resyncs);
  gauge('tovi_sockets_refused_total', 'Sockets refused over the per-address cap', () => live().refused);
  gauge('tovi_redis_link_up', '1 while both Redis connections are up (1 without Redis)', () =>
    fanout ? (fanout.linked() ? 1 : 0) : 1,
  );
  // Without a pool these series are left out altogether, not reported as 0.
  const postgres = poolOf(db);
  if (postgres) {
    const { pool, waits } = postgres;
    gauge('tovi_db_pool_total', 'Connections open to PostgreSQL', () => pool.totalCount);
    gauge('tovi_db_pool_idle', 'Connections idle in the pool', () => pool.idleCount);
    gauge('tovi_db_pool_waiting', 'Requests waiting for a connection', () => pool.waitingCount);
    gauge('tovi_db_pool_wait_seconds_total', 'Time spent waiting for a connection', () => waits.seconds);
    gauge('tovi_db_pool_acquires_total', 'Connections taken from the pool', () => waits.count);
  }
  const refusals = new Gauge({
    name: 'tovi_rate_limit_refusals_total',
    help: 'Requests refused with 429, by action',
    labelNames: ['action'] as const,
    registers: [registry],
    // set replaces the last value with the running total; adding it would count 3 refusals as 6
    // after two scrapes.
    collect() {
      for (const [action, n] of app.rateCounter.refusals) this.set({ action }, n);
    },
  });
  void refusals;
  gauge('tovi_rate_limits_shared', '1 while rate-limit counts are shared through Redis', () =>
    app.rateCounter.shared() ? 1 : 0,
  );

  app.get('/metrics', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    // Another scheme, or 'bearer' in lower case, gives an empty string, which cannot equal the
    // token because an empty one never gets this far.
    const given = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameToken(given, token)) return reply.code(404).send({ error: 'Not found' });
    return reply.type(registry.contentType).send(await registry.metrics());
  });
});
