// Signing in as somebody else, tried the ways an attacker would: through the stand-ins when they
// are off, through the dialog from a foreign page, with someone else's token, and with tokens that
// the Graph API calls invalid.
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { STAND_IN_APP_ID } from '../app';
import { readSettings, type Env } from '../settings';
import { startTestService, type TestService } from '../testing/startTestService';

/**
 * Used on both sides: handed to the service as its app, and compared by the fake Graph with the
 * `id|secret` pair it receives. The settings tests at the end reuse it as environment values.
 */
const APP = { id: '555000111222333', secret: 'app-secret-for-tests-0123456789' };

/**
 * Both handlers are optional so that a row names just the steps it reaches. Without `debug` the
 * token is reported as not valid; without `me` the profile request gets a 400. An answer with no
 * `status` goes out as 200.
 */
type GraphScenario = {
  debug?: (inputToken: string) => { status?: number; body: unknown };
  me?: (accessToken: string) => { status?: number; body: unknown };
};

/** A Graph API on a real port, answering `debug_token` and `/me` as a scenario says. */
async function fakeGraph(
  scenario: GraphScenario,
): Promise<{ url: string; calls: string[]; close: () => Promise<void> }> {
  // Grows in order of arrival for as long as this fake lives, so a test comparing the whole list
  // depends on what ran before it.
  const calls: string[] = [];
  const graph: FastifyInstance = Fastify();
  // The version prefix is part of the returned `url`, and `httpGraph` appends `/debug_token` or
  // `/me` to that base, so route and base must agree.
  graph.get('/v21.0/debug_token', async (request, reply) => {
    const q = request.query as Record<string, string>;
    // Only noted, not enforced: a wrong app token still gets the scenario's answer and shows up
    // nowhere but in `calls`.
    calls.push(`debug_token ${q.access_token === `${APP.id}|${APP.secret}` ? 'with app token' : 'without'}`);
    const answer = scenario.debug?.(q.input_token) ?? { body: { data: { is_valid: false } } };
    return reply.code(answer.status ?? 200).send(answer.body);
  });
  graph.get('/v21.0/me', async (request, reply) => {
    const q = request.query as Record<string, string>;
    calls.push(`me ${q.fields}`);
    const answer = scenario.me?.(q.access_token) ?? { status: 400, body: { error: { code: 190 } } };
    return reply.code(answer.status ?? 200).send(answer.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await graph.listen({ port: 0, host: '127.0.0.1' });
  const { port } = graph.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v21.0`, calls, close: () => graph.close() };
}

/**
 * Passing another `appId` gives a token that is live but belongs to a different app, which
 * `verifyFacebookToken` must refuse even though `is_valid` is true.
 */
const valid = (userId: string, appId = APP.id) => ({
  body: { data: { app_id: appId, type: 'USER', is_valid: true, user_id: userId, scopes: ['email'] } },
});
/**
 * The birthday has a leading zero on purpose: it is parsed and formatted again on the way in, and
 * the sign-in test expects '5/25/1983' back.
 */
const me = (id: string) => ({
  body: {
    id,
    name: 'Grace',
    gender: 'female',
    birthday: '05/25/1983',
    likes: { data: [{ id: '7', name: 'Chess' }] },
  },
});

const login = (service: TestService, facebookId: string, accessToken: string) =>
  service.app.inject({
    method: 'POST',
    url: '/login',
    payload: { facebookId, accessToken, platform: 'android' },
  });

/**
 * Counts rows in the database itself, so a refused sign-in that still left a user behind would be
 * noticed.
 */
async function userCount(service: TestService): Promise<number> {
  return (await service.app.tovi.db.selectFrom('users').select('id').execute()).length;
}

// One service and one fake Graph serve the whole block, so users and recorded calls carry over
// from test to test.
describe('with the stand-ins off', () => {
  let service: TestService;
  let graph: Awaited<ReturnType<typeof fakeGraph>>;
  beforeAll(async () => {
    graph = await fakeGraph({
      debug: (token) =>
        token === 'live-token-of-grace-000000' ? valid('10123') : { body: { data: { is_valid: false } } },
      me: (token) => (token === 'live-token-of-grace-000000' ? me('10123') : { status: 400, body: {} }),
    });
    // The fake has to be listening first, because its address includes the port it was given.
    service = await startTestService({ standIns: false, graphUrl: graph.url, facebookApp: APP });
  });
  afterAll(async () => {
    await service.remove();
    await graph.close();
  });

  it.each([
    ['GET', '/dev/facebook/accounts'],
    ['POST', '/dev/facebook/accounts'],
    ['POST', '/dev/facebook/accounts/10123/token'],
    [
      'GET',
      '/dev/facebook/dialog?client_id=418203957716204&redirect_uri=http%3A%2F%2Flocalhost%2F&response_type=token',
    ],
    ['GET', '/dev/facebook/me?access_token=x'],
    ['GET', `/dev/facebook/debug_token?input_token=x&access_token=${APP.id}%7C${APP.secret}`],
    ['GET', '/dev/facebook/100000000000001/picture'],
    ['GET', '/dev/ads?placement=418203957716204_1052873304416201'],
    ['GET', '/dev/ads/interstitial?placement=418203957716204_1052873304416201'],
    ['GET', '/dev/ads/choices'],
    ['GET', '/dev/ads/images/h1/icon.png'],
    ['GET', '/maps/api/geocode/json?latlng=41.39,2.17'],
  ] as const)('%s %s is a 404', async (method, url) => {
    const res = await service.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('signs in a token that the Graph API vouches for, asking it with the app token', async () => {
    const res = await login(service, '10123', 'live-token-of-grace-000000');
    expect(res.statusCode).toBe(200);
    // Reads the profile back through the new session, which shows that Graph's values were stored:
    // 'female' comes back as 2, and '05/25/1983' as '5/25/1983'.
    const user = (await service.call(res.json(), 'GET', '/users/me')).json();
    expect(user).toMatchObject({ username: 'Grace', gender: 2, birthday: '5/25/1983' });
    // Pins the order as well as the content: the token is checked before the profile is fetched.
    // The list is complete from the start of the block, so a sign-in added above this test would
    // break the comparison.
    expect(graph.calls).toEqual(['debug_token with app token', 'me id,name,gender,birthday,email,likes']);
  });

  it('signs nobody in with a token the Graph API calls invalid', async () => {
    // Compared with a count taken beforehand rather than with 0, since the previous test has
    // already created a user in this service.
    const before = await userCount(service);
    const res = await login(service, '10123', 'made-up-token-0000000000');
    expect(res.statusCode).toBe(401);
    expect(await userCount(service)).toBe(before);
  });
});

describe('what the Graph API answers', () => {
  // Each row: what Graph says about the token; the sign-in claims Facebook id 10777.
  it.each<[string, number, GraphScenario]>([
    ['valid, for this person', 200, { debug: () => valid('10777'), me: () => me('10777') }],
    ['not valid', 401, { debug: () => ({ body: { data: { is_valid: false, error: { code: 190 } } } }) }],
    ['valid, but for another person', 401, { debug: () => valid('10888'), me: () => me('10888') }],
    ['valid, but for another app', 401, { debug: () => valid('10777', '999'), me: () => me('10777') }],
    ['valid, then /me names someone else', 401, { debug: () => valid('10777'), me: () => me('10888') }],
    ['valid, then /me refuses', 401, { debug: () => valid('10777'), me: () => ({ status: 400, body: {} }) }],
    ['an error for the app token', 401, { debug: () => ({ status: 400, body: { error: { code: 190 } } }) }],
    ['a body that is not a record', 401, { debug: () => ({ body: 'true' }) }],
    ['a server failure', 503, { debug: () => ({ status: 500, body: {} }) }],
  ])('%s → %i', async (_name, status, scenario) => {
    // A fresh Graph and service per row keep the user count starting at zero. The mismatches are
    // caught at different steps: with `user_id` 10888 against the claimed 10777 the sign-in stops
    // after `debug_token`, while a right `user_id` followed by a `/me` for 10888 stops at the
    // final id comparison. The body 'true' parses as JSON but is no record, so it counts as
    // invalid; a 500 is judged by status before its body is looked at.
    const graph = await fakeGraph(scenario);
    // stand-ins on, yet the Graph address of the settings is the one asked
    const service = await startTestService({ graphUrl: graph.url, facebookApp: APP });
    try {
      const res = await login(service, '10777', 'some-access-token-0000000');
      expect(res.statusCode).toBe(status);
      // A 503 must leave no user either: an outage is not a reason to let the sign-in through.
      expect(await userCount(service)).toBe(status === 200 ? 1 : 0);
    } finally {
      await service.remove();
      await graph.close();
    }
  });

  it('answers 503 when the Graph API cannot be reached', async () => {
    const graph = await fakeGraph({});
    // Closing the fake before use leaves an address where nothing listens, so the request itself
    // fails. That takes the `catch` path of `verifyFacebookToken`, unlike the 500 row above, which
    // gets an answer.
    await graph.close();
    const service = await startTestService({ graphUrl: graph.url, facebookApp: APP });
    try {
      expect((await login(service, '10777', 'some-access-token-0000000')).statusCode).toBe(503);
    } finally {
      await service.remove();
    }
  });
});

describe('with the stand-ins on', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.remove();
  });

  async function identity(name: string) {
    const res = await service.app.inject({
      method: 'POST',
      url: '/dev/facebook/accounts',
      payload: { name },
    });
    return res.json() as { id: string; accessToken: string };
  }

  const PAGE = 'http://localhost/facebook-login.html';
  // The defaults make up a request that is accepted, and `fields` is spread last to override them.
  // A row therefore changes one thing, and a refusal can be put down to that. `URLSearchParams`
  // escapes the values, so a `#` stays inside `redirect_uri`.
  const dialog = (fields: Record<string, string>) => {
    const query = {
      client_id: STAND_IN_APP_ID,
      redirect_uri: PAGE,
      state: 'st4te',
      response_type: 'token',
      ...fields,
    };
    return service.app.inject({ method: 'GET', url: `/dev/facebook/dialog?${new URLSearchParams(query)}` });
  };

  it.each<[string, Record<string, string>]>([
    ['a page elsewhere', { redirect_uri: 'https://evil.example/facebook-login.html' }],
    ['another port of the same host', { redirect_uri: 'http://localhost:8081/facebook-login.html' }],
    ['the same host over another scheme', { redirect_uri: 'https://localhost/facebook-login.html' }],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }],
    ['an address with a fragment of its own', { redirect_uri: `${PAGE}#access_token=x` }],
    ['an address with a user name in it', { redirect_uri: 'http://evil@localhost/' }],
    ['a look-alike of the phone link', { redirect_uri: 'tovi://facebook-login.evil.example' }],
    ['no address', { redirect_uri: '' }],
    ['another app', { client_id: '1' }],
    ['a request for a code', { response_type: 'code' }],
  ])('refuses to answer %s, with a 400 page', async (_name, fields) => {
    const res = await dialog(fields);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The status alone would not be enough: a 400 page that still held the redirect script would
    // send the browser on.
    expect(res.body).not.toContain('location.replace');
  });

  it.each([
    ["the service's own page", PAGE],
    ["a page of the service's own origin with a query", 'http://localhost/facebook-login.html?from=app'],
    ["the phone app's link", 'tovi://facebook-login'],
  ])('answers to %s, carrying the state back', async (_name, redirect) => {
    const res = await dialog({ redirect_uri: redirect });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`var REDIRECT = ${JSON.stringify(redirect)}`);
    expect(res.body).toContain('var STATE = "st4te"');
  });

  it('writes a state that tries to end its script as text', async () => {
    const res = await dialog({ state: '</script><script>alert(1)</script>' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>alert(1)');
    expect(res.body).toContain('var STATE = "\\u003c/script\\u003e');
  });

  it('answers to another origin only when the settings name it', async () => {
    // Needs a service of its own, because the shared one was started without further origins. The
    // two addresses differ only in port, 19006 being listed and 19007 not.
    const other = await startTestService({ appOrigins: ['http://127.0.0.1:19006'] });
    try {
      const url = (redirect: string) =>
        `/dev/facebook/dialog?${new URLSearchParams({ client_id: STAND_IN_APP_ID, redirect_uri: redirect, state: 's', response_type: 'token' })}`;
      expect(
        (await other.app.inject({ method: 'GET', url: url('http://127.0.0.1:19006/facebook-login.html') }))
          .statusCode,
      ).toBe(200);
      expect(
        (await other.app.inject({ method: 'GET', url: url('http://127.0.0.1:19007/facebook-login.html') }))
          .statusCode,
      ).toBe(400);
    } finally {
      await other.remove();
    }
  });

  it("refuses one person's token for another person's id", async () => {
    const victim = await identity('Victim');
    const attacker = await identity('Attacker');
    const res = await login(service, victim.id, attacker.accessToken);
    expect(res.statusCode).toBe(401);
    // The same token works for its own id, which shows that the 401 above came from the mismatch
    // and not from a bad token.
    expect((await login(service, attacker.id, attacker.accessToken)).statusCode).toBe(200);
  });

  it("answers the token check only to the app's own credentials", async () => {
    const someone = await identity('Someone');
    // The `|` between id and secret is escaped, as it is not a legal character in a URL query.
    const asked = (appToken: string) =>
      service.app.inject({
        method: 'GET',
        url: `/dev/facebook/debug_token?input_token=${someone.accessToken}&access_token=${encodeURIComponent(appToken)}`,
      });
    // Taken from the running service, so the test follows whatever credentials it was started
    // with.
    const app = service.app.tovi.graph.app;
    expect((await asked(`${app.id}|${app.secret}`)).json().data).toMatchObject({
      is_valid: true,
      app_id: app.id,
      user_id: someone.id,
    });
    expect((await asked(`${app.id}|wrong`)).statusCode).toBe(400);
    expect((await asked('')).statusCode).toBe(400);
  });
});

describe('the stand-in settings', () => {
  const withApp = { TOVI_FACEBOOK_APP_ID: APP.id, TOVI_FACEBOOK_APP_SECRET: APP.secret };
  it.each<[string, Env, string | null]>([
    ['on, on loopback', { TOVI_DEV_STANDINS: '1', HOST: '127.0.0.1' }, null],
    ['on, on localhost', { TOVI_DEV_STANDINS: '1', HOST: 'localhost' }, null],
    ['on, on every address', { TOVI_DEV_STANDINS: '1', HOST: '0.0.0.0' }, 'TOVI_DEV_STANDINS=exposed'],
    ['on, on a public address', { TOVI_DEV_STANDINS: '1', HOST: '203.0.113.5' }, 'TOVI_DEV_STANDINS=exposed'],
    ['exposed on purpose', { TOVI_DEV_STANDINS: 'exposed', HOST: '0.0.0.0' }, null],
    ['off with the app credentials', { ...withApp, HOST: '0.0.0.0' }, null],
    ['off without the app secret', { TOVI_FACEBOOK_APP_ID: APP.id }, 'TOVI_FACEBOOK_APP_SECRET'],
    ['a value that means nothing', { TOVI_DEV_STANDINS: 'yes' }, 'TOVI_DEV_STANDINS must be'],
  ])('%s', (_name, env, refusal) => {
    // `readSettings` is wrapped in a function so that `toThrow` can catch the error; given a
    // string, it looks for that text within the message.
    if (refusal) expect(() => readSettings(env)).toThrow(refusal);
    else expect(() => readSettings(env)).not.toThrow();
  });

  it('points the sign-in check at the real Graph API unless told otherwise', () => {
    // The address is written out instead of using `GRAPH_URL`, so changing the constant makes this
    // test fail.
    expect(readSettings({ TOVI_FACEBOOK_APP_ID: '1', TOVI_FACEBOOK_APP_SECRET: 's' }).graphUrl).toBe(
      'https://graph.facebook.com/v21.0',
    );
    expect(readSettings({ TOVI_DEV_STANDINS: '1' }).graphUrl).toBeUndefined();
  });
});
