import { ACCESS_TOKEN_LIFETIME_MS, findAccount } from '../dev/facebookAccounts';
import { userForFacebook } from '../model/accounts';
import { basic, startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.remove();
});

async function identity(name = 'Ada') {
  const res = await service.app.inject({ method: 'POST', url: '/dev/facebook/accounts', payload: { name } });
  return res.json() as { id: string; accessToken: string };
}

/**
 * Injected without credentials, since this route is open to anyone. It returns the raw response so
 * that tests can check refusals too.
 */
const login = (facebookId: string, accessToken: string) =>
  service.app.inject({
    method: 'POST',
    url: '/login',
    payload: { facebookId, accessToken, platform: 'android' },
  });

describe('POST /login', () => {
  it('signs in with a live stand-in token and answers an id and a long random token', async () => {
    const fb = await identity();
    const res = await login(fb.id, fb.accessToken);
    expect(res.statusCode).toBe(200);
    const { id, token } = res.json();
    expect(id).toMatch(/^[a-f0-9]{16}$/);
    // at least 128 random bits
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // the same identity signs in to the same user again, with a new token
    const again = (await login(fb.id, fb.accessToken)).json();
    expect(again.id).toBe(id);
    expect(again.token).not.toBe(token);
  });

  it('makes one user when the first two sign-ins of an identity arrive together', async () => {
    const fb = await identity();
    const account = (await findAccount(service.app.tovi.db, fb.id))!;
    // Calls the model directly, so both calls race on creating the user without the token check or
    // rate limit in between. The single picture row shows that the losing call left nothing
    // behind.
    const ids = await Promise.all([
      userForFacebook(service.app.tovi, account),
      userForFacebook(service.app.tovi, account),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(await service.app.tovi.db.selectFrom('pictures').select('id').execute()).toHaveLength(1);
  });

  it('keeps only digests of service tokens', async () => {
    const fb = await identity();
    const { id, token } = (await login(fb.id, fb.accessToken)).json();
    const rows = await service.app.tovi.db
      .selectFrom('user_tokens')
      .selectAll()
      .where('user_id', '=', id)
      .execute();
    expect(rows).toHaveLength(1);
    // Serializes whole rows, so the plain token would be found in whichever column it was stored.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // Every forged pair is well formed: the ids are digits and the tokens are within 512 characters.
  // They therefore pass the body schema and must be refused with 401 by verification, not with
  // 400.
  it.each([
    [
      'a token of another identity',
      async (mine: { id: string }) => ({ id: mine.id, token: (await identity('Bo')).accessToken }),
    ],
    ['a made-up token', async (mine: { id: string }) => ({ id: mine.id, token: 'x'.repeat(43) })],
    [
      'an id that does not exist',
      async (mine: { accessToken: string }) => ({ id: '10999999999', token: mine.accessToken }),
    ],
  ])('refuses %s', async (_name, forge) => {
    const mine = await identity();
    const { id, token } = await forge(mine);
    const res = await login(id, token);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await service.app.tovi.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it('refuses an expired token', async () => {
    const fb = await identity();
    // One millisecond past the lifetime of the Facebook access token, which is not the service
    // token's own expiry tested further down.
    service.clock.now += ACCESS_TOKEN_LIFETIME_MS + 1;
    expect((await login(fb.id, fb.accessToken)).statusCode).toBe(401);
  });

  // Each body breaks the schema: a missing field, a number where a string of digits is required,
  // or 5000 characters against a limit of 512.
  it.each([
    ['nothing', {}],
    ['a number for an id', { facebookId: 12345, accessToken: 'x'.repeat(40) }],
    ['no token', { facebookId: '12345' }],
    ['a huge token', { facebookId: '12345', accessToken: 'y'.repeat(5000) }],
  ])('answers a body with %s with a 400 JSON error', async (_name, payload) => {
    const res = await service.app.inject({ method: 'POST', url: '/login', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('gives a new user the stand-in profile: name, gender, birthday, e-mail, likes and a picture', async () => {
    const created = await service.app.inject({
      method: 'POST',
      url: '/dev/facebook/accounts',
      payload: { name: 'Cem', gender: 'male', birthday: '5/25/1983', email: 'cem@example.com' },
    });
    const fb = created.json();
    const user = (await login(fb.id, fb.accessToken)).json();
    const me = (await service.call(user, 'GET', '/users/me')).json();
    expect(me).toMatchObject({
      id: user.id,
      username: 'Cem',
      gender: 1,
      birthday: '5/25/1983',
      email: 'cem@example.com',
    });
    expect(me.likes.length).toBeGreaterThan(0);
    expect(me.pictures).toHaveLength(1);
    // The picture's address is absolute, while the injected request needs only its path. No
    // credentials are sent, because photos are open to anyone.
    const image = await service.app.inject({ method: 'GET', url: new URL(me.pictures[0].url).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });
});

describe('Basic authentication', () => {
  // Each row builds a header from a real user, so only the named part is wrong. Returning
  // undefined means that the header is left out altogether.
  it.each([
    ['no credentials', () => undefined],
    ['a wrong token', (u: { id: string }) => basic({ id: u.id, token: 'nope' })],
    ['an unknown user', (u: { token: string }) => basic({ id: 'ffffffffffffffff', token: u.token })],
    ['another scheme', (u: { token: string }) => `Bearer ${u.token}`],
    ['a header that is not Base64', () => 'Basic %%%'],
    ['no colon', (u: { id: string }) => `Basic ${Buffer.from(u.id).toString('base64')}`],
  ])('refuses %s with a 401 JSON body', async (_name, header) => {
    const user = await service.signUp();
    // The row functions expect different parts of the user; the cast to never satisfies all of
    // their parameter types at once.
    const authorization = header(user as never);
    for (const [method, url] of [
      ['GET', '/users/me?platform=android'],
      ['GET', '/interactions?rank=&platform=android'],
      ['GET', '/ratings?platform=android'],
      ['PUT', '/users/me'],
      ['POST', '/users/search'],
    ] as const) {
      const res = await service.app.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
        ...(method === 'GET' ? {} : { payload: { page: 1, platform: 'android' } }),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
  });

  // Both halves are genuine here, but the token must belong to the id it is sent with.
  it("refuses another user's token under one's own id", async () => {
    const a = await service.signUp();
    const b = await service.signUp();
    const res = await service.call({ id: a.id, token: b.token }, 'GET', '/users/me');
    expect(res.statusCode).toBe(401);
  });

  // A Basic challenge on the web app's own requests would open the browser's user/password box.
  it.each([
    ['the app (asks for JSON)', 'application/json', undefined],
    ['the live channel authorization (asks for JSON)', 'application/json, text/plain', undefined],
    ['a browser page', 'text/html,application/xhtml+xml', 'Basic realm="tovi"'],
    ['a caller that names no type', undefined, 'Basic realm="tovi"'],
  ])(
    'refuses %s with a 401 JSON body, challenging only callers that do not ask for JSON',
    async (_name, accept, challenge) => {
      const user = await service.signUp();
      const res = await service.app.inject({
        method: 'GET',
        url: '/users/me?platform=android',
        headers: { authorization: basic({ id: user.id, token: 'stale' }), ...(accept ? { accept } : {}) },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
      // An undefined challenge means the header must be absent. JSON counts even as one type in a
      // list, as the second row shows.
      expect(res.headers['www-authenticate']).toBe(challenge);
    },
  );
});

describe('DELETE /login', () => {
  it('ends that token only', async () => {
    const user = await service.signUp();
    // The same identity signs in again, giving one user two live tokens. Signing out with the
    // first must leave the second working.
    const second = (await login(user.facebookId, user.accessToken)).json();
    const out = await service.call(user, 'DELETE', '/login', { deviceToken: '' });
    expect(out.statusCode).toBe(204);
    expect(out.body).toBe('');
    expect((await service.call(user, 'GET', '/users/me')).statusCode).toBe(401);
    expect((await service.call(second, 'GET', '/users/me')).statusCode).toBe(200);
  });
});

describe('the Facebook stand-in', () => {
  it('answers /me for a live token and an error otherwise', async () => {
    const fb = await identity('Dana');
    const me = await service.app.inject({
      method: 'GET',
      url: `/dev/facebook/me?access_token=${fb.accessToken}`,
    });
    expect(me.json()).toEqual({ id: fb.id, name: 'Dana' });
    const bad = await service.app.inject({
      method: 'GET',
      url: '/dev/facebook/me?access_token=made-up-token-123456789',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.type).toBe('OAuthException');
    // the browser reads it from another origin, as it reads Graph itself
    expect(me.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('token expiry', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // Each row: days that pass between uses of one token, and what each use is answered.
  it.each<[string, number[], number[]]>([
    ['used every 60 days, it keeps working', [60, 60, 60], [200, 200, 200]],
    ['unused for 89 days, it still works', [89], [200]],
    ['unused for 90 days, it is refused', [90], [401]],
    ['used at 60 days, then unused for 91, it is refused', [60, 91], [200, 401]],
  ])('%s', async (_name, gaps, statuses) => {
    const user = await service.signUp();
    const answers: number[] = [];
    for (const days of gaps) {
      // Time moves before each request, so the first gap counts from sign-up and the later ones
      // from the previous use.
      service.clock.now += days * DAY;
      answers.push((await service.call(user, 'GET', '/users/me')).statusCode);
    }
    expect(answers).toEqual(statuses);
  });

  it('removes expired tokens, and only those, at the next sign-in and at start', async () => {
    // Reads the table directly, so expired rows that have not been removed yet still show up.
    const tokenOwners = async () =>
      (await service.app.tovi.db.selectFrom('user_tokens').select('user_id').execute()).map((t) => t.user_id);
    const old = await service.signUp();
    service.clock.now += 50 * DAY;
    const recent = await service.signUp();
    service.clock.now += 45 * DAY;
    // Day 95: the old token has been idle for 95 days and the recent one for 45. Both rows remain,
    // since expiry alone deletes nothing; the third sign-up then clears the old one.
    expect(await tokenOwners()).toHaveLength(2);
    const third = await service.signUp();
    // Sorted on both sides because the query asks for no order.
    expect((await tokenOwners()).sort()).toEqual([recent.id, third.id].sort());
    expect((await service.call(old, 'GET', '/users/me')).statusCode).toBe(401);
    // Day 186: the recent token has been idle for 136 days and the third for 91, so the start must
    // remove both without any sign-in.
    service.clock.now += 91 * DAY;
    await service.restart();
    expect(await tokenOwners()).toEqual([]);
  });
});
