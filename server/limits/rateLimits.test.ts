// Each limited action, tried past its limit: per user, then per address for a second user behind
// the same address. The limits are made small here; everything else stays out of the way.
import { limitsFrom, trustedProxiesFrom } from '../settings';
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { relaxedLimits, type Limits } from './limits';

/**
 * `me` takes the action and `other` is its target. The return type is borrowed from `call`, so a
 * direct `inject` fits the table as well.
 */
type Attempt = (service: TestService, me: TestUser, other: TestUser) => ReturnType<TestService['call']>;

const signIn: Attempt = (service, me) =>
  service.app.inject({
    method: 'POST',
    url: '/login',
    payload: { facebookId: me.facebookId, accessToken: me.accessToken, platform: 'android' },
  });

/**
 * `signUp` has no row because it is tried on its own further down. An attempt need not succeed:
 * any status but 429 counts as let through, so the payloads can stay minimal.
 */
const ACTIONS: [keyof Limits, Attempt][] = [
  [
    'message',
    (s, me, other) => s.call(me, 'POST', `/users/${other.id}/conversation/messages`, { type: 1, text: 'hi' }),
  ],
  ['typing', (s, me, other) => s.call(me, 'PUT', `/users/${other.id}/conversation/typing`)],
  ['position', (s, me) => s.call(me, 'PUT', '/users/me', { lat: 41.39, lon: 2.17 })],
  ['upload', (s, me) => s.call(me, 'POST', '/users/me/pictures', { base64: 'aGVsbG8=' })],
  ['report', (s, me, other) => s.call(me, 'POST', `/users/${other.id}/reports`, { reason: 'spam' })],
  ['signIn', signIn],
  ['duelStart', (s, me, other) => s.call(me, 'PUT', `/users/${other.id}/games/brikko`, {})],
  ['profileView', (s, me, other) => s.call(me, 'GET', `/users/${other.id}`)],
  ['bet', (s, me, other) => s.call(me, 'PUT', `/users/${other.id}/games/brikko/bet`, { type: 'Brikko' })],
  ['block', (s, me, other) => s.call(me, 'PUT', `/users/${other.id}/ban`)],
];

/**
 * Both users sign up while every limit is still relaxed, so their creation cannot be refused.
 * `relaxedLimits` builds a new object on each call, which makes changing one entry here harmless
 * to other tests.
 */
async function serviceLimiting(
  action: keyof Limits,
): Promise<{ service: TestService; a: TestUser; b: TestUser }> {
  const limits = relaxedLimits();
  const service = await startTestService({ limits });
  const [a, b] = [await service.signUp(), await service.signUp()];
  // from here on only this action is limited: twice per user, three times per address
  limits[action] = { perUser: 2, perAddress: 3, windowMs: 60_000 };
  await service.restart();
  // The test needs counts that start at zero: one leftover hit for `a` would make the second
  // attempt count 3 against a limit of 2 and fail.
  await service.forgetRateCounts();
  return { service, a, b };
}

/**
 * The range follows from `countAction`, which keeps the wait between 1 second and the window, here
 * 60 000 ms or 60 s. A missing header becomes NaN and fails both comparisons.
 */
function expectRefused(res: Awaited<ReturnType<Attempt>>): void {
  expect(res.statusCode).toBe(429);
  expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(60);
  expect(res.json()).toEqual({ error: expect.stringMatching(/try again/), retryAfter: expect.any(Number) });
}

describe.each(ACTIONS)('%s', (action, attempt) => {
  // Filled in `beforeAll`, since the describe body runs while tests are collected, before a
  // service exists.
  let ctx: Awaited<ReturnType<typeof serviceLimiting>>;
  beforeAll(async () => {
    ctx = await serviceLimiting(action);
  });
  afterAll(async () => {
    await ctx.service.remove();
  });

  it('is refused with 429 and Retry-After past the limit per user, then per address', async () => {
    const { service, a, b } = ctx;
    const first = [await attempt(service, a, b), await attempt(service, a, b)];
    for (const res of first) expect(res.statusCode).not.toBe(429);
    // `countAction` hits the address before it compares anything, so this refused attempt still
    // counts there. The address stands at 3 and `a` at 3 of 2; the attempt by `b` then makes it 4
    // of 3 for the address, though only 1 of 2 for `b`.
    expectRefused(await attempt(service, a, b));
    // b has used nothing, but the address has had its three
    expectRefused(await attempt(service, b, a));
    // other actions are not counted against it
    expect((await service.call(a, 'GET', '/users/me')).statusCode).toBe(200);
  });
});

describe('creating stand-in identities', () => {
  it('is limited per address', async () => {
    const limits = relaxedLimits();
    // Set before the service starts, so no restart is needed. Three creations fit and the fourth
    // counts 4 of 3.
    limits.signUp = { perUser: 3, perAddress: 3, windowMs: 60_000 };
    const service = await startTestService({ limits });
    try {
      const create = () => service.app.inject({ method: 'POST', url: '/dev/facebook/accounts', payload: {} });
      for (let i = 0; i < 3; i++) expect((await create()).statusCode).toBe(200);
      expectRefused(await create());
    } finally {
      await service.remove();
    }
  });
});

describe('callers behind a proxy', () => {
  // two sign-ups an address; the third from the same caller is refused
  async function signUpsFrom(trustedProxies: string[] | undefined, callers: string[]): Promise<number[]> {
    const limits = relaxedLimits();
    limits.signUp = { perUser: 2, perAddress: 2, windowMs: 60_000 };
    const service = await startTestService({ limits, trustedProxies });
    try {
      const statuses = [];
      // One request at a time, so each status lines up with its caller and the counts rise in a
      // known order.
      for (const caller of callers) {
        const res = await service.app.inject({
          method: 'POST',
          url: '/dev/facebook/accounts',
          payload: {},
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': caller },
        });
        statuses.push(res.statusCode);
      }
      return statuses;
    } finally {
      await service.remove();
    }
  }
  // One caller three times, then two others once each: the last two statuses show whether the
  // header or the connection was counted.
  const callers = ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6', '203.0.113.7'];

  it('are counted by the address the trusted proxy names', async () => {
    // The first caller counts 1, 2, 3 and is refused at 3 of 2; the other two each start at 1.
    expect(await signUpsFrom(['127.0.0.1'], callers)).toEqual([200, 200, 429, 200, 200]);
  });

  it('are counted by the connection when no proxy is trusted, whatever the header says', async () => {
    // All five requests share one connection address and count 1 to 5, so everything after the
    // second is refused.
    expect(await signUpsFrom(undefined, callers)).toEqual([200, 200, 429, 429, 429]);
  });

  it('are counted by the connection when the sender is not the trusted proxy', async () => {
    expect(await signUpsFrom(['10.0.0.1'], callers)).toEqual([200, 200, 429, 429, 429]);
  });
});

describe('limit settings', () => {
  it('take each action from TOVI_LIMIT_<ACTION>_PER_USER, _PER_ADDRESS and _WINDOW_MS', () => {
    const limits = limitsFrom({
      TOVI_LIMIT_MESSAGE_PER_USER: '5',
      TOVI_LIMIT_SIGN_UP_PER_ADDRESS: '7',
      TOVI_LIMIT_UPLOAD_WINDOW_MS: '1000',
      TOVI_LIMIT_REPORT_PER_USER: '3',
    });
    expect(limits.message.perUser).toBe(5);
    expect(limits.signUp.perAddress).toBe(7);
    expect(limits.upload.windowMs).toBe(1000);
    // Only `perUser` was set; the address limit and the window of 10 × 60 000 ms keep their
    // defaults.
    expect(limits.report).toEqual({ perUser: 3, perAddress: 30, windowMs: 600_000 });
  });

  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('take the trusted proxies from TOVI_TRUST_PROXY="%s"', (value, expected) => {
    expect(trustedProxiesFrom({ TOVI_TRUST_PROXY: value })).toEqual(expected);
  });

  // A prefix beyond 32 bits, an octet above 255, a host name and a doubled prefix are all refused,
  // as are the catch-all words.
  it.each(['true', '*', '10.0.0.0/33', '300.1.1.1', 'proxy.local', '10.0.0.1/8/2'])(
    'refuse TOVI_TRUST_PROXY="%s"',
    (value) => {
      // `toThrow` with a string looks for it within the message, so the error has to name the
      // setting at fault.
      expect(() => trustedProxiesFrom({ TOVI_TRUST_PROXY: value })).toThrow('TOVI_TRUST_PROXY');
    },
  );

  // A limit has to be a whole number of at least 1: zero, negatives, words and fractions throw
  // instead of falling back to the default.
  it.each(['0', '-3', 'many', '1.5'])('refuse %s', (value) => {
    expect(() => limitsFrom({ TOVI_LIMIT_TYPING_PER_USER: value })).toThrow('TOVI_LIMIT_TYPING_PER_USER');
  });
});
