// GET /metrics: Prometheus text to the holder of the token, nothing to anyone else.
import { onServerEngines } from './testing/clusterEngines';
import { startTestService, type TestService } from './testing/startTestService';

/**
 * The wrong token tried below has the same 24 characters except the last, so it gets past the
 * length check and is refused by the byte comparison itself.
 */
const TOKEN = 'metrics-token-0123456789';

let service: TestService;
// One service is shared by the tests here, except where one starts its own. The two calls leave
// one 200 under /users/me and one 404 under /users/:userId; another GET of /users/me answered with
// 200 would break the exact count of 1 expected below.
beforeAll(async () => {
  service = await startTestService({ metricsToken: TOKEN });
  const ada = await service.signUp();
  await service.call(ada, 'GET', '/users/me');
  await service.call(ada, 'GET', '/users/nobody-at-all');
});
afterAll(async () => {
  await service.remove();
});

const scrape = (authorization?: string) =>
  service.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });

// The Basic case carries the right token under the wrong scheme, and the prefix case differs in
// length. Both get the same 404 as a caller without a header.
it.each([
  ['no token', undefined],
  ['another token', 'Bearer metrics-token-0123456780'],
  ['the token as Basic', `Basic ${Buffer.from(TOKEN).toString('base64')}`],
  ['a prefix of the token', `Bearer ${TOKEN.slice(0, 10)}`],
])('is not there for %s', async (_who, authorization) => {
  expect((await scrape(authorization)).statusCode).toBe(404);
});

// The m flag lets ^ and $ match a single line of the many-line body.
it.each([
  [
    'requests by route, method and status',
    /tovi_http_requests_total\{route="\/users\/me",method="GET",status="200"\} 1/,
  ],
  [
    'the route pattern, never the id',
    /tovi_http_requests_total\{route="\/users\/:userId",method="GET",status="404"\} 1/,
  ],
  ['durations', /tovi_http_request_duration_seconds_bucket\{le="[^"]+",route="\/users\/me",status="200"\}/],
  ['open sockets', /^tovi_sockets_open 0$/m],
  ['subscriptions', /^tovi_subscriptions 0$/m],
  ['events published', /^tovi_events_published_total \d+$/m],
  ['the Redis link', /^tovi_redis_link_up 1$/m],
  ['whether limits are shared', /^tovi_rate_limits_shared [01]$/m],
])('answers the token with %s', async (_what, line) => {
  const res = await scrape(`Bearer ${TOKEN}`);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  expect(res.body).toMatch(line);
});

// Without the setting the route is never registered, so even the right token finds nothing.
it('is not there without a token setting', async () => {
  const plain = await startTestService();
  try {
    const res = await plain.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(404);
  } finally {
    await plain.remove();
  }
});

// SQLite has no pool
(onServerEngines() ? it : it.skip)('shows the database pool’s use and waits on PostgreSQL', async () => {
  // The pool has served queries by now, so connections and acquires are at least 1, while nothing
  // queues during the scrape.
  const res = await scrape(`Bearer ${TOKEN}`);
  expect(res.body).toMatch(/^tovi_db_pool_total [1-9]\d*$/m);
  expect(res.body).toMatch(/^tovi_db_pool_waiting 0$/m);
  expect(res.body).toMatch(/^tovi_db_pool_acquires_total [1-9]\d*$/m);
  expect(res.body).toMatch(/^tovi_db_pool_wait_seconds_total \d/m);
});
