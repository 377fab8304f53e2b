/*
 * Drives the real service in process, mostly through `startTestService`, whose `signUp`, `call`,
 * `restart` and `remove` stand in for people and an operator. `service.app.inject` is used where a
 * request needs its own headers or none. The restart test compares replies taken before and after,
 * the secret test builds the app directly because it reopens one folder several times, and the log
 * tests read what the logger wrote. The last block shares one service and a tiny web build among
 * its tests, so they must not depend on each other's changes.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { buildApp } from './app';
import { drawPicture } from './images/drawPicture';
import { SECRET_FILE } from './realtime/pusherSecret';
import { startTestService, type TestService, type TestUser } from './testing/startTestService';

describe('a restart', () => {
  let service: TestService;
  afterEach(async () => {
    await service.remove();
  });

  it('keeps everything that was answered', async () => {
    service = await startTestService();
    const ada = await service.signUp({ name: 'Ada' });
    const bo = await service.signUp({ name: 'Bo' });
    const cy = await service.signUp({ name: 'Cy' });
    await service.call(ada, 'PUT', '/users/me', {
      bio: 'kept',
      minAge: 30,
      lat: 41.4,
      lon: 2.2,
      locationName: 'Barcelona, Catalonia, Spain',
    });
    const sent = (
      await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, {
        type: 1,
        text: 'still here?',
      })
    ).json();
    const photo = (
      await service.call(ada, 'POST', '/users/me/pictures', {
        base64: (await drawPicture('ada', 8, 8)).toString('base64'),
      })
    ).json();
    // Cy's later 404 on Ada's profile rests on this ban, so it shows that the ban itself outlived
    // the restart.
    await service.call(ada, 'PUT', `/users/${cy.id}/ban`);
    await service.call(bo, 'GET', `/users/${ada.id}`);
    // This first read carries the day's credits. The same read after the restart must match it
    // except for `earnedCredits: 0`, which shows that a restart does not grant them twice.
    const news = (await service.call(ada, 'GET', '/interactions/new')).json();
    const before = {
      me: (await service.call(ada, 'GET', '/users/me')).json(),
      interactions: (await service.call(bo, 'GET', '/interactions?rank=')).json(),
      messages: (await service.call(bo, 'GET', `/users/${ada.id}/conversation/messages?direction=-1`)).json(),
      news,
    };

    await service.restart();

    expect((await service.call(ada, 'GET', '/users/me')).json()).toEqual(before.me);
    expect((await service.call(bo, 'GET', '/interactions?rank=')).json()).toEqual(before.interactions);
    expect(
      (await service.call(bo, 'GET', `/users/${ada.id}/conversation/messages?direction=-1`)).json(),
    ).toEqual(before.messages);
    // Ties the stored message to the reply its sender got; two equally empty lists would satisfy
    // the comparison above.
    expect(before.messages.messages[0]).toEqual(sent);
    // the day's credits stay granted, the feed entry stays unseen
    expect((await service.call(ada, 'GET', '/interactions/new')).json()).toEqual({
      ...before.news,
      earnedCredits: 0,
    });
    expect((await service.call(cy, 'GET', `/users/${ada.id}`)).statusCode).toBe(404);
    // The picture's address is absolute and `inject` wants a path, hence `pathname`. No
    // credentials are sent, so the picture has to load without them.
    expect((await service.app.inject({ method: 'GET', url: new URL(photo.url).pathname })).statusCode).toBe(
      200,
    );
    // a message sent after the restart sorts after the old ones even with the same clock
    const next = (
      await service.call(bo, 'POST', `/users/${ada.id}/conversation/messages`, { type: 1, text: 'yes' })
    ).json();
    // Strictly greater: two messages with the same millisecond would fail here.
    expect(Date.parse(next.date)).toBeGreaterThan(Date.parse(sent.date));
  });
});

describe('the Pusher secret', () => {
  it('is generated once, kept in the data folder for its owner only, and survives restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovi-secret-'));
    try {
      const first = await buildApp({ dataDir });
      const secret = first.tovi.pusherSecret;
      expect(secret).toMatch(/^[a-f0-9]{64}$/);
      // The mask drops the file-type bits: a regular file's mode 0o100600 & 0o777 gives 0o600,
      // read and write for the owner alone.
      expect(statSync(join(dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
      await first.close();
      const second = await buildApp({ dataDir });
      expect(second.tovi.pusherSecret).toBe(secret);
      await second.close();
      // The folder already holds a generated secret by now, so this also shows that a configured
      // one wins over the stored one.
      const configured = await buildApp({ dataDir, pusherSecret: 'from-the-settings-0123456789abcdef' });
      expect(configured.tovi.pusherSecret).toBe('from-the-settings-0123456789abcdef');
      await configured.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('logs', () => {
  // Collects everything logged while `run` works and while the service shuts down, since the text
  // is returned only after `remove`.
  async function logsOf(run: (service: TestService) => Promise<void>): Promise<string> {
    let text = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        text += chunk.toString();
        done();
      },
    });
    // Debug level is needed: the `onResponse` hook in app.ts writes its line per request only at
    // debug or trace, so at info the request checks would find nothing.
    const service = await startTestService({ logger: { level: 'debug', stream } });
    try {
      await run(service);
    } finally {
      await service.remove();
    }
    return text;
  }

  it('are JSON lines of method, route, status and ids that carry no token, access token or Authorization header', async () => {
    let ada: TestUser | undefined;
    const text = await logsOf(async (service) => {
      ada = await service.signUp();
      await service.app.inject({ method: 'GET', url: `/dev/facebook/me?access_token=${ada.accessToken}` });
      await service.call(ada, 'GET', '/users/me');
      // One extra character makes the token wrong, which yields the 401 line looked for at the
      // end.
      await service.call({ id: ada.id, token: `${ada.token}x` }, 'GET', '/users/me');
    });
    const lines = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Guards the `not.toContain` checks below, which an empty log would pass.
    expect(lines.length).toBeGreaterThan(5);
    // The base64 form is listed separately because it is what the Basic header carries, and
    // searching for the plain token would not find it.
    for (const secret of [
      ada!.token,
      ada!.accessToken,
      Buffer.from(`${ada!.id}:${ada!.token}`).toString('base64'),
    ]) {
      expect(text).not.toContain(secret);
    }
    // `objectContaining` is loose only at the top level; `req` itself must match exactly, so an
    // added address or query would fail.
    expect(lines).toContainEqual(
      expect.objectContaining({ req: { method: 'GET', route: '/dev/facebook/me' } }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({
        res: { statusCode: 200, userId: ada!.id },
        responseTime: expect.any(Number),
      }),
    );
    // The exact match also means that a refused request is logged without a `userId`.
    expect(lines).toContainEqual(expect.objectContaining({ res: { statusCode: 401 } }));
  });

  it('drop every field that is not on the list of what may be logged', async () => {
    const text = await logsOf(async (service) => {
      service.app.log.info({ users: 3, token: 'tok-123', body: { password: 'pw-456' } }, 'checked');
    });
    // Takes the last line, so this relies on shutdown logging nothing after 'checked'.
    const line = JSON.parse(text.trim().split('\n').pop()!);
    expect(line).toMatchObject({ msg: 'checked', users: 3 });
    expect(text).not.toContain('tok-123');
    expect(text).not.toContain('pw-456');
  });
});

describe('unknown paths and the web app', () => {
  let service: TestService;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'tovi-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tovi</title>');
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    service = await startTestService({ webRoot });
  });
  afterAll(async () => {
    await service.remove();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // No file matches `/Search/Profile`, so it gets index.html and the app can route it itself.
  it.each([
    ['/', 'text/html', 'Tovi'],
    ['/Search/Profile', 'text/html', 'Tovi'],
    ['/_expo/app.js', 'javascript', 'console.log'],
  ])('serves %s from the web app', async (url, type, body) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  // `/interactions` is both a page of the app and an API route, and the Accept header decides
  // between them. `/interactions/new` stays with the API even when HTML is asked for, so without
  // credentials it gives 401.
  it.each([
    ['/interactions', 'text/html,application/xhtml+xml', 200, 'Tovi'],
    ['/interactions/people/abc/chat', 'text/html', 200, 'Tovi'],
    ['/interactions', 'application/json', 401, 'error'],
    ['/interactions/new', 'text/html', 401, 'error'],
  ])('answers GET %s asking for %s with %i', async (url, accept, status, body) => {
    const res = await service.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
  });

  it.each([
    ['GET', '/users/me/unknown/deeper'],
    ['POST', '/nothing/here'],
    ['GET', '/dev/nothing'],
    ['DELETE', '/ratings'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const res = await service.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The credentials are valid, so the 415 can only come from the content type.
  it('answers a body of an unknown type with a JSON error', async () => {
    const user = await service.signUp();
    const res = await service.app.inject({
      method: 'PUT',
      url: '/users/me',
      headers: {
        authorization: `Basic ${Buffer.from(`${user.id}:${user.token}`).toString('base64')}`,
        'content-type': 'text/csv',
      },
      payload: 'a,b',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().error).toEqual(expect.any(String));
  });

  // Fastify's own JSON parser refuses an empty body with a 400; here it has to count as no body,
  // so that a sign-out without one succeeds.
  it.each([
    ['an empty JSON body as none', '', 204],
    ['a body that is not JSON', '{"deviceToken": ', 400],
    ['a poisoned prototype', '{"__proto__": {"admin": true}}', 400],
  ])('reads %s', async (_name, payload, status) => {
    const user = await service.signUp();
    const res = await service.app.inject({
      method: 'DELETE',
      url: '/login',
      headers: {
        authorization: `Basic ${Buffer.from(`${user.id}:${user.token}`).toString('base64')}`,
        'content-type': 'application/json',
      },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // A 204 has no body, and `json()` would throw on it.
    if (status !== 204) expect(res.json().error).toEqual(expect.any(String));
  });

  // The test build's index.html has a title but no `<h1>`, so the heading tells the two apart even
  // for `/store`, where both say Tovi.
  it.each([
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
    ['/store', 'Tovi'],
  ])('serves the linked page %s, not the web app', async (url, title) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  it('answers /health', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ ok: true });
  });
});
