// Attacks from outside, each tried against the real service: a block dodged by a new account,
// someone else's sign-in locked out, NUL in texts, sockets without limits, a Graph answer without
// end, and the sign-in stand-in driven through a foreign host name.
import { createServer, type Server } from 'node:http';
import sharp from 'sharp';
import WebSocket from 'ws';

import { relaxedLimits } from './limits/limits';
import { FeedType } from './model/feed';
import { addressKey } from './limits/rateLimits';
import { readSettings } from './settings';
import { httpGraph } from './signin/facebookGraph';
import { basic, startTestService, type TestService, type TestUser } from './testing/startTestService';

// The setup runs once and its order matters: Ada blocks Bo while his first account exists, Bo
// deletes it, then the same Facebook identity signs in. The cases share that state and run in the
// order written.
describe('a block after the blocked account is deleted and made again', () => {
  let service: TestService;
  let ada: TestUser;
  let bo: TestUser;
  let again: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    [ada, bo] = [await service.signUp({ name: 'Ada' }), await service.signUp({ name: 'Bo' })];
    expect((await service.call(ada, 'PUT', `/users/${bo.id}/ban`)).statusCode).toBe(204);
    expect((await service.call(bo, 'DELETE', '/users/me')).statusCode).toBe(204);
    // the same Facebook identity signs in again: a new account
    const token = await service.app.inject({
      method: 'POST',
      url: `/dev/facebook/accounts/${bo.facebookId}/token`,
    });
    // A fresh access token is fetched for the old Facebook id, so the login below differs from an
    // ordinary one only in that its earlier account is gone.
    const { accessToken } = token.json() as { accessToken: string };
    const login = await service.app.inject({
      method: 'POST',
      url: '/login',
      payload: { facebookId: bo.facebookId, accessToken, platform: 'android' },
    });
    expect(login.statusCode).toBe(200);
    // The login's id and token are joined with the Facebook fields to make a full TestUser, which
    // `service.call` can act as.
    again = { ...(login.json() as { id: string; token: string }), facebookId: bo.facebookId, accessToken };
  });
  afterAll(async () => {
    await service.remove();
  });

  // Without this, the refusals below could be explained by the old ban on the old id.
  it('gives the new account a new id', () => {
    expect(again.id).not.toBe(bo.id);
  });

  // The attempts are functions because the table is built before `beforeAll` has run, when
  // `service`, `ada` and `again` are still unset. The last row goes the other way: the blocker
  // looks for the new account.
  it.each([
    ['see the blocker’s profile', () => service.call(again, 'GET', `/users/${ada.id}`)],
    [
      'message the blocker',
      () => service.call(again, 'POST', `/users/${ada.id}/conversation/messages`, { type: 1, text: 'hi' }),
    ],
    ['start a duel with the blocker', () => service.call(again, 'PUT', `/users/${ada.id}/games/brikko`, {})],
    ['be seen by the blocker', () => service.call(ada, 'GET', `/users/${again.id}`)],
  ])('still refuses the new account to %s', async (_what, attempt) => {
    const res = await attempt();
    // Either status passes: what counts is that the request is refused, not whether it is answered
    // as forbidden or as not found.
    expect([403, 404]).toContain(res.statusCode);
  });

  it('keeps no Facebook id in the kept block, only a digest of it', async () => {
    // One row is expected because the setup made the only block so far; the case that blocks again
    // comes later.
    const rows = await service.app.tovi.db.selectFrom('blocked_identities').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].blocker_id).toBe(ada.id);
    expect(rows[0].identity).not.toContain(bo.facebookId);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 bits a character is 42.7, rounded up.
    expect(rows[0].identity).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The counterpart to the refusals: Ada's profile does answer a stranger, so it is the kept
  // identity that shuts out Bo's new account.
  it('leaves other people free to meet the blocker', async () => {
    const cy = await service.signUp({ name: 'Cy' });
    expect((await service.call(cy, 'GET', `/users/${ada.id}`)).statusCode).toBe(200);
  });

  it('ends with the blocker’s account', async () => {
    const dee = await service.signUp({ name: 'Dee' });
    const eve = await service.signUp({ name: 'Eve' });
    await service.call(dee, 'PUT', `/users/${eve.id}/ban`);
    await service.call(dee, 'DELETE', '/users/me');
    // Narrowed to Dee's rows, since the row of Ada's block is still in the same table.
    const left = await service.app.tovi.db
      .selectFrom('blocked_identities')
      .select('blocker_id')
      .where('blocker_id', '=', dee.id)
      .execute();
    expect(left).toEqual([]);
  });
});

describe('a block made before blocks outlived accounts', () => {
  it('is kept against the identity at the next start, and holds after a new sign-up', async () => {
    const service = await startTestService();
    // The service is made inside the case, so `finally` removes it even when an expectation fails
    // halfway.
    try {
      const [ada, bo] = [await service.signUp({ name: 'Ada' }), await service.signUp({ name: 'Bo' })];
      // as the table was before: the ban alone
      await service.app.tovi.db
        .insertInto('bans')
        .values({ blocker_id: ada.id, blocked_id: bo.id, created_at: 1 })
        .execute();
      // The row was written straight into `bans`, past the route, so only the start of the service
      // can add the matching identity.
      await service.restart();
      const kept = await service.app.tovi.db.selectFrom('blocked_identities').selectAll().execute();
      expect(kept.map((row) => [row.blocker_id, row.blocked_id])).toEqual([[ada.id, bo.id]]);
      // a second start finds nothing left to keep
      await service.restart();
      expect(await service.app.tovi.db.selectFrom('blocked_identities').selectAll().execute()).toHaveLength(
        1,
      );
      // Bo leaves only after the restarts. A ban row holds nothing but ids, so his identity has to
      // be taken from his account while that still exists.
      await service.call(bo, 'DELETE', '/users/me');
      const token = await service.app.inject({
        method: 'POST',
        url: `/dev/facebook/accounts/${bo.facebookId}/token`,
      });
      const login = await service.app.inject({
        method: 'POST',
        url: '/login',
        payload: { facebookId: bo.facebookId, accessToken: token.json().accessToken, platform: 'android' },
      });
      const again = login.json() as { id: string; token: string };
      // The old ban names Bo's former id, so a refusal of this new account has to come from the
      // kept identity.
      expect((await service.call(again, 'GET', `/users/${ada.id}`)).statusCode).toBe(404);
    } finally {
      await service.remove();
    }
  });
});

describe('failed sign-ins naming someone else', () => {
  // `remoteAddress` makes the injected request appear to come from `from`, which lets one process
  // play several callers.
  const signIn = (service: TestService, user: TestUser, accessToken: string, from: string) =>
    service.app.inject({
      method: 'POST',
      url: '/login',
      remoteAddress: from,
      payload: { facebookId: user.facebookId, accessToken, platform: 'android' },
    });

  it.each([
    ['from another address', '198.51.100.7', 200],
    ['from the attacker’s own address', '203.0.113.66', 429],
  ])('leave the person’s own sign-in %s answered %d', async (_where, from, status) => {
    const limits = relaxedLimits();
    limits.signIn = { perUser: 3, perAddress: 10, windowMs: 60_000 };
    const service = await startTestService({ limits });
    try {
      const ada = await service.signUp();
      // the sign-up's own sign-in is not part of this
      await service.forgetRateCounts();
      await service.restart();
      for (let i = 0; i < 10; i++) {
        // Each of the ten must still be 401: a 429 here would mean that the address had run out
        // before the loop ended.
        expect((await signIn(service, ada, `made-up-${i}`, '203.0.113.66')).statusCode).toBe(401);
      }
      expect((await signIn(service, ada, ada.accessToken, from)).statusCode).toBe(status);
    } finally {
      await service.remove();
    }
  });

  it('still count a verified person past their own limit', async () => {
    const limits = relaxedLimits();
    // The address limit is far out of reach and each try comes from a different address, so only
    // `perUser` can cause the 429.
    limits.signIn = { perUser: 2, perAddress: 100, windowMs: 60_000 };
    const service = await startTestService({ limits });
    try {
      const ada = await service.signUp();
      // the sign-up's own sign-in is not part of this
      await service.forgetRateCounts();
      await service.restart();
      const statuses = [];
      for (const from of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
        statuses.push((await signIn(service, ada, ada.accessToken, from)).statusCode);
      }
      // Two verified sign-ins fit the limit of 2 and the third does not. With the sign-up's own
      // sign-in still counted, the second would already be 429.
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await service.remove();
    }
  });
});

describe('NUL in a text', () => {
  let service: TestService;
  let ada: TestUser;
  let bo: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    [ada, bo] = [await service.signUp({ name: 'Ada' }), await service.signUp({ name: 'Bo' })];
  });
  afterAll(async () => {
    await service.remove();
  });

  // Takes the body as raw text. The doubled backslash in the cases leaves the six characters of a
  // JSON escape, which become a NUL only when the service parses them.
  const json = (user: TestUser, method: 'POST' | 'PUT', url: string, body: string) =>
    service.app.inject({
      method,
      url,
      headers: { authorization: basic(user), 'content-type': 'application/json' },
      payload: body,
    });

  // The cases cover NUL inside a value, as the whole value, in a property name, and
  // percent-encoded in a query, where there is no JSON body to look through.
  it.each([
    [
      'a message',
      () => json(ada, 'POST', `/users/${bo.id}/conversation/messages`, '{"type":1,"text":"a\\u0000b"}'),
    ],
    [
      'a message made only of it',
      () => json(ada, 'POST', `/users/${bo.id}/conversation/messages`, '{"type":1,"text":"\\u0000"}'),
    ],
    ['the profile', () => json(ada, 'PUT', '/users/me', '{"bio":"hello\\u0000"}')],
    ['a key', () => json(ada, 'PUT', '/users/me', '{"bio":"hi","x\\u0000":1}')],
    [
      'a report note',
      () => json(ada, 'POST', `/users/${bo.id}/reports`, '{"reason":"spam","note":"\\u0000"}'),
    ],
    [
      'a query',
      () =>
        service.app.inject({
          method: 'GET',
          url: '/users/me/feeds?page=a%00b',
          headers: { authorization: basic(ada) },
        }),
    ],
  ])('is refused with 400 in %s', async (_where, attempt) => {
    const res = await attempt();
    expect(res.statusCode).toBe(400);
    // The text must mention NUL, so that a 400 given for some other reason, such as an unknown
    // field, does not pass.
    expect(res.json()).toEqual(expect.objectContaining({ error: expect.stringMatching(/NUL/) }));
  });

  // Relies on the cases above having run against this same service; alone it would find nothing to
  // check.
  it('stores nothing of the refused requests', async () => {
    const messages = await service.call(ada, 'GET', `/users/${bo.id}/conversation/messages`);
    // The answer is turned back into JSON text, where a NUL appears as its escape, so the escape
    // is what to look for. The bio below is a parsed string and is searched for the character
    // itself.
    expect(JSON.stringify(messages.json())).not.toContain('\\u0000');
    const me = await service.call(ada, 'GET', '/users/me');
    expect(me.json().bio ?? '').not.toContain('\u0000');
  });
});

describe('live sockets', () => {
  let service: TestService;
  let port: number;
  // Sockets opened by the current case, so that `afterEach` can end those a case leaves open.
  const open: WebSocket[] = [];
  beforeAll(async () => {
    // Small enough to reach within a test: three sockets per address, 400 ms to subscribe and five
    // frames a second. All cases share them, as they share the service.
    service = await startTestService({
      socketLimits: { perAddress: 3, subscribeWithinMs: 400, framesPerSecond: 5 },
    });
    // The sockets need a real port, which injected requests do without; zero lets the system
    // choose a free one.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    port = address.port;
  });
  afterEach(async () => {
    for (const s of open.splice(0)) s.terminate();
    // the service counts a socket until it has seen it close
    for (let i = 0; i < 100 && service.app.tovi.realtime.connections() > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
  });
  afterAll(async () => {
    await service.remove();
  });

  /** A socket through its connection_established. */
  async function connection(): Promise<{ ws: WebSocket; socketId: string }> {
    // A bare WebSocket rather than pusher-js, which would answer and reconnect by itself: here a
    // case decides whether anything is sent.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${service.app.tovi.pusherKey}?protocol=7`);
    open.push(ws);
    const first = await new Promise<string>((resolve, reject) => {
      ws.once('message', (raw) => resolve(raw.toString()));
      ws.once('error', reject);
    });
    // a refused socket hears pusher:error, whose data is an object
    const { data } = JSON.parse(first) as { data: unknown };
    // Pusher sends the data of `connection_established` as JSON text within JSON, hence the second
    // parse. For a refused socket `socketId` may be undefined; the case then looks only at the
    // close code.
    const { socket_id: socketId } = (typeof data === 'string' ? JSON.parse(data) : data) as {
      socket_id: string;
    };
    return { ws, socketId };
  }
  const socket = async () => (await connection()).ws;

  function closed(ws: WebSocket): Promise<number> {
    return new Promise((resolve) => {
      // A socket already closed does not emit `close` again, so waiting would hang. The -1 matches
      // none of the expected codes and makes the case fail plainly.
      if (ws.readyState === ws.CLOSED) resolve(-1);
      ws.once('close', (code) => resolve(code));
    });
  }

  it.each([
    [
      'one more than the cap from one address',
      async () => {
        // The three are awaited through their first message before the fourth is opened, so it is
        // certain which one goes over the cap.
        await Promise.all([socket(), socket(), socket()]);
        return closed(await socket());
      },
      4004,
    ],
    ['one that never subscribes', async () => closed(await socket()), 4100],
    [
      'one that floods frames',
      async () => {
        const ws = await socket();
        // The listener is attached before the first frame goes out, so the close cannot be missed.
        const done = closed(ws);
        // Up to 200 frames are sent without a pause, far above five a second. The loop does not
        // yield, so the service's close is seen only after it.
        for (let i = 0; i < 200 && ws.readyState === ws.OPEN; i++) {
          ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
        }
        return done;
      },
      4301,
    ],
  ])('closes %s with Pusher code %d', async (_what, run, code) => {
    expect(await run()).toBe(code);
  });

  it('keeps a socket that subscribes in time', async () => {
    const ada = await service.signUp();
    const { ws, socketId } = await connection();
    // A Pusher signature covers the socket id together with the channel name, so it must be
    // requested for this very connection. The body is form-encoded here.
    const auth = await service.app.inject({
      method: 'POST',
      url: '/pusher/auth',
      headers: { authorization: basic(ada), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `socket_id=${socketId}&channel_name=private-${ada.id}`,
    });
    const { auth: signature, channel_data } = auth.json() as { auth: string; channel_data: string };
    ws.send(
      JSON.stringify({
        event: 'pusher:subscribe',
        data: { channel: `private-${ada.id}`, auth: signature, channel_data },
      }),
    );
    // past the deadline to subscribe
    await new Promise((r) => setTimeout(r, 800));
    // The 800 ms waited are twice the 400 ms deadline, so a socket still taken for unsubscribed
    // would have been closed with 4100 by now.
    expect(ws.readyState).toBe(ws.OPEN);
  });
});

describe('callers counted per address', () => {
  // An IPv4 address counts whole, also when written as mapped IPv6. Other IPv6 addresses count by
  // their first four groups, without leading zeros, so different spellings of one network give one
  // key: `::1` expands to four zero groups.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('share one count across an IPv6 /64', async () => {
    const limits = relaxedLimits();
    limits.signUp = { perUser: 2, perAddress: 2, windowMs: 60_000 };
    const service = await startTestService({ limits });
    try {
      const statuses = [];
      for (const from of ['2001:db8::1', '2001:db8::2', '2001:db8::3', '2001:db8:0:1::1']) {
        const res = await service.app.inject({
          method: 'POST',
          url: '/dev/facebook/accounts',
          payload: {},
          remoteAddress: from,
        });
        statuses.push(res.statusCode);
      }
      // The first three addresses lie in 2001:db8:0:0::/64 and share a limit of 2, so the third is
      // refused. The last has 1 as its fourth group, which is another /64 with its own count.
      expect(statuses).toEqual([200, 200, 429, 200]);
    } finally {
      await service.remove();
    }
  });
});

// A local HTTP server plays Graph: paths starting with `/huge` get a body that does not end, other
// paths a short valid one.
describe('a Graph answer', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      if (request.url?.startsWith('/huge')) {
        // a JSON text that never ends, as fast as the reader takes it
        response.write('{"data":"');
        const chunk = 'x'.repeat(64 * 1024);
        // `write` returns false once the buffer is full, and `drain` resumes the loop. The body
        // thus grows only as fast as it is read, and the process that also runs the reader is not
        // starved.
        const more = () => {
          while (response.write(chunk));
        };
        response.on('drain', more);
        more();
        request.on('close', () => response.destroy());
        return;
      }
      response.end('{"data":{"is_valid":true}}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    // `close` waits for connections that are still open, so they are cut first; otherwise the
    // endless answer could hold up the end of the tests.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['of a normal size', '/small', { data: { is_valid: true } }],
    ['without end', '/huge', null],
  ])('%s is read as %j', async (_what, path, body) => {
    const answer = await httpGraph(base)(path, {});
    // The endless body gives null while the status is kept. That the call returns at all shows
    // that the reader stops by itself instead of waiting for the end.
    expect(answer).toEqual({ status: 200, body });
  });
});

describe('the sign-in stand-in', () => {
  let service: TestService;
  beforeAll(async () => {
    // Allows one extra host: `dev.tovi.test:8081` is accepted below because it belongs to this
    // origin, while the loopback names pass without being listed.
    service = await startTestService({ appOrigins: ['http://dev.tovi.test:8081'] });
  });
  afterAll(async () => {
    await service.remove();
  });

  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['dev.tovi.test:8081', 200],
    ['attacker.example', 421],
    ['rebound.attacker.example:8080', 421],
  ])('under the host name %s answers %d', async (host, status) => {
    // A browser sends the name a page was opened under as `Host`, even if that name resolves to
    // this machine. Setting the header by hand imitates this without any DNS; 421 is the HTTP
    // status for a misdirected request.
    const res = await service.app.inject({ method: 'GET', url: '/dev/facebook/accounts', headers: { host } });
    expect(res.statusCode).toBe(status);
  });
});

describe('profile views', () => {
  it('past the limit per person viewed are answered, and not told to them', async () => {
    const limits = relaxedLimits();
    // `perUser` counts by the person viewed here, not by the viewer: three people look once each,
    // and it is still the third view that goes over 2.
    limits.profileView = { perUser: 2, perAddress: 100, windowMs: 60_000 };
    const service = await startTestService({ limits });
    try {
      const ada = await service.signUp({ name: 'Ada' });
      const viewers = [await service.signUp(), await service.signUp(), await service.signUp()];
      await service.forgetRateCounts();
      await service.restart();
      const statuses = [];
      for (const viewer of viewers)
        statuses.push((await service.call(viewer, 'GET', `/users/${ada.id}`)).statusCode);
      // Going over the limit does not show in the answer: the third viewer gets the profile too,
      // and only the feed entry is left out.
      expect(statuses).toEqual([200, 200, 200]);
      const told = await service.app.tovi.db
        .selectFrom('feed_entries')
        .select('user_id')
        .where('owner_id', '=', ada.id)
        .where(
          'user_id',
          'in',
          viewers.map((v) => v.id),
        )
        .where('type', '=', FeedType.viewedProfile)
        .execute();
      // The views were made one after another, so the first two viewers are the ones told of. Both
      // sides are sorted because the query sets no order.
      expect(told.map((row) => row.user_id).sort()).toEqual(
        viewers
          .slice(0, 2)
          .map((v) => v.id)
          .sort(),
      );
    } finally {
      await service.remove();
    }
  });
});

describe('photos uploaded at once', () => {
  it.each([1, 5])('are all decoded and stored when %d arrive together', async (count) => {
    const service = await startTestService();
    try {
      const ada = await service.signUp();
      // A real JPEG of one plain colour, so the service has an image to decode; half of its bytes
      // later serve as the broken picture.
      const photo = await sharp({
        create: { width: 1200, height: 900, channels: 3, background: { r: 200, g: 90, b: 40 } },
      })
        .jpeg()
        .toBuffer();
      // All uploads start before any is awaited, so with a count of five they compete for the
      // decoding turns.
      const replies = await Promise.all(
        Array.from({ length: count }, () =>
          service.call(ada, 'POST', '/users/me/pictures', { base64: photo.toString('base64') }),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual(Array(count).fill(200));
      // a picture that breaks while decoding gives its turn back: more than the turns there are
      // still get theirs
      const truncated = photo.subarray(0, Math.floor(photo.length / 2)).toString('base64');
      const broken = await Promise.all(
        [1, 2, 3].map(() => service.call(ada, 'POST', '/users/me/pictures', { base64: truncated })),
      );
      expect(broken.map((r) => r.statusCode)).toEqual([400, 400, 400]);
      // Good pictures again after the broken ones: had a failed decode kept its turn, these could
      // be left waiting and the case would time out.
      const after = await Promise.all(
        [1, 2, 3].map(() =>
          service.call(ada, 'POST', '/users/me/pictures', { base64: photo.toString('base64') }),
        ),
      );
      expect(after.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    } finally {
      await service.remove();
    }
  });
});

describe('the settings of these limits', () => {
  const base = { TOVI_DEV_STANDINS: '1' };
  it.each([
    [{}, { perAddress: 300, subscribeWithinMs: 30_000, framesPerSecond: 20 }],
    [
      { TOVI_SOCKETS_PER_ADDRESS: '50', TOVI_SOCKET_SUBSCRIBE_MS: '5000', TOVI_SOCKET_FRAMES_PER_S: '8' },
      { perAddress: 50, subscribeWithinMs: 5000, framesPerSecond: 8 },
    ],
  ])('read sockets from %j', (env, socketLimits) => {
    // The empty environment shows the defaults; the other row shows that all three values can be
    // set and arrive as numbers, though the environment holds text.
    expect(readSettings({ ...base, ...env }).socketLimits).toEqual(socketLimits);
  });

  it.each([
    ['TOVI_SOCKETS_PER_ADDRESS', '0'],
    ['TOVI_SOCKET_SUBSCRIBE_MS', 'soon'],
    ['TOVI_SOCKET_FRAMES_PER_S', '2.5'],
    ['TOVI_METRICS_TOKEN', 'short'],
  ])('refuse %s=%s', (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the faulty
    // variable. Zero, a word, a fraction and a too short token are each refused rather than
    // replaced by a default.
    expect(() => readSettings({ ...base, [name]: value })).toThrow(name);
  });

  // `as const` keeps the action names as literal types, which lets `limits[action]` be checked
  // against the known actions.
  it.each([
    ['TOVI_LIMIT_DUEL_START_PER_USER', 'duelStart'],
    ['TOVI_LIMIT_PROFILE_VIEW_PER_USER', 'profileView'],
    ['TOVI_LIMIT_BET_PER_USER', 'bet'],
    ['TOVI_LIMIT_BLOCK_PER_USER', 'block'],
  ] as const)('take %s for %s', (name, action) => {
    expect(readSettings({ ...base, [name]: '7' }).limits[action].perUser).toBe(7);
  });
});
