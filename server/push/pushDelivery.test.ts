/*
 * Drives the service through its routes and sockets, then looks at what arrives at a local push
 * service. The first group covers delivery: who is notified, in which language, and what happens
 * on refusals, retries and muted kinds. The second covers registration, mostly on a stricter
 * service of its own. The tests of the first group share one service and one `received` list, so
 * they sign up fresh people and pick out arrivals by the path of their subscription. Pushes leave
 * after the reply to the request, so `settled()` has to come between an action and its assertions.
 */
import { createECDH, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import type { GameState } from '../../common/records';
import { legalSwaps } from '../duel/testing/legalSwaps';
import { onServerEngines } from '../testing/clusterEngines';
import { basic, startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { startLocalPushService, type LocalPushService } from './testing/localPushService';

let push: LocalPushService;
let service: TestService;

beforeAll(async () => {
  push = await startLocalPushService();
  // Two delays allow three attempts for each push. `allowLoopbackHttp` is left unset, so the
  // notifier falls back on its `standIns` option to decide whether plain http to this machine is
  // taken.
  service = await startTestService({ push: { retryDelaysMs: [20, 20] } });
});
afterAll(async () => {
  // The service goes first, while the push service it posts to is still up.
  await service.remove();
  await push.close();
});

/** A browser's keys, as PushSubscription.toJSON() gives them. */
function keys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // The public key is the uncompressed point, 65 bytes, and the auth secret is 16 bytes, as Web
  // Push encryption requires.
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** A socket of the app on `app`'s live channel, subscribed to the user's own channel. */
async function liveSocket(app: FastifyInstance, user: TestUser) {
  // `inject` works without a port but a WebSocket needs one. The check lets several tests open
  // sockets on the same app.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  const ws = new WebSocket(`ws://127.0.0.1:${address.port}/app/${app.tovi.pusherKey}?protocol=7`);
  // Hears only a message that arrives after the call, since nothing is buffered: call it before
  // the action whose event it should catch.
  const next = () => new Promise<string>((resolve) => ws.once('message', (raw) => resolve(raw.toString())));
  // Pusher's protocol puts `data` in the envelope as a JSON string, so the socket id takes two
  // parses.
  const first = JSON.parse(await next()) as { data: string };
  const socketId = (JSON.parse(first.data) as { socket_id: string }).socket_id;
  // The signature is made for this socket id and this channel, so it has to be fetched anew for
  // every connection.
  const auth = await app.inject({
    method: 'POST',
    url: '/pusher/auth',
    headers: { authorization: basic(user), 'content-type': 'application/x-www-form-urlencoded' },
    payload: `socket_id=${socketId}&channel_name=private-${user.id}`,
  });
  const { auth: signature, channel_data } = auth.json() as { auth: string; channel_data: string };
  const channel = `private-${user.id}`;
  ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: signature, channel_data } }));
  // Until this confirmation the person may not count as present, and a push could still go out.
  expect(await next()).toContain('subscription_succeeded');
  return {
    next,
    async close() {
      ws.close();
      // The server notices the closed socket a little later, and until then the notifier would
      // still find a subscriber. This polls for about 2 s at most (100 times 20 ms) and then goes
      // on without failing.
      for (let i = 0; i < 100 && app.tovi.realtime.subscribers(user.id) > 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

const settled = () => service.app.tovi.push.idle();

/**
 * Subscribes the user as a browser would and adds `path`, by which `arrivedAt` finds the pushes of
 * this one subscription.
 */
async function subscribed(user: TestUser, language = 'en') {
  const subscription = push.subscribe();
  const reply = await service.call(user, 'POST', '/users/me/push-subscriptions', {
    ...subscription,
    language,
  });
  expect(reply.statusCode).toBe(204);
  return { ...subscription, path: new URL(subscription.endpoint).pathname };
}

function arrivedAt(path: string) {
  return push.received.filter((r) => r.path === path);
}

/**
 * The path names the other player; the caller is the one who acts, so `call(from, 'PUT',
 * brikko(to))` notifies `to`.
 */
const brikko = (other: TestUser) => `/users/${other.id}/games/brikko`;

describe('what reaches a person who is away', () => {
  it.each([
    [
      'a message',
      async (from: TestUser, to: TestUser) =>
        service.call(from, 'POST', `/users/${to.id}/conversation/messages`, { type: 1, text: 'Hello there' }),
      'chat',
      'Message from',
    ],
    [
      'a new duel',
      async (from: TestUser, to: TestUser) => service.call(from, 'PUT', brikko(to)),
      'duel',
      'New duel',
    ],
    [
      'the opponent’s swap',
      async (from: TestUser, to: TestUser) => {
        // the one challenged moves first: `to` starts, `from` swaps
        await service.call(to, 'PUT', brikko(from));
        await settled();
        // Pushes of earlier rows are still in the shared list, and the loop below expects the
        // whole list to be empty.
        push.received.length = 0;
        // a swap that clears enough keeps the turn, and tells the other nobody: swap until it passes
        for (let attempt = 0; ; attempt++) {
          // Read afresh on every pass, because the previous swap changed the board and with it the
          // legal swaps.
          const state = (await service.call(from, 'GET', brikko(to))).json() as GameState;
          const [index1, index2] = legalSwaps(state)[0];
          const reply = await service.call(from, 'PUT', `${brikko(to)}/swap`, { index1, index2 });
          const { turn, ended } = reply.json() as { turn: string; ended: boolean };
          // Done once the turn has passed or the duel has ended. The limit stops the loop at the
          // 22nd swap (`attempt` 21), so an unlucky board can't keep it running for ever.
          if (turn !== from.id || ended || attempt > 20) return reply;
          await settled();
          // `from` still has the turn here, so the swap just made must not have notified anyone.
          expect(push.received).toEqual([]);
        }
      },
      'duel',
      'Your turn',
    ],
    [
      'a bet to answer',
      async (from: TestUser, to: TestUser) => {
        // `to` opens the duel, so that `from` is the one with a bet to place.
        await service.call(to, 'PUT', brikko(from));
        await settled();
        push.received.length = 0;
        return service.call(from, 'PUT', `${brikko(to)}/bet`, { type: 'Brikko' });
      },
      'duel',
      'A bet to answer',
    ],
  ])('%s sends one notification that opens the right screen', async (_what, act, screen, title) => {
    const from = await service.signUp({ name: 'Ada Sender' });
    const to = await service.signUp();
    const { path, endpoint } = await subscribed(to);
    const reply = await act(from, to);
    expect(reply.statusCode).toBeLessThan(300);
    await settled();
    expect(push.refused).toEqual([]);
    // Taking the rest as `more` makes a second push for the same event fail the test.
    const [only, ...more] = arrivedAt(path);
    expect(more).toEqual([]);
    expect(only.payload).toMatchObject({ url: `/people/${from.id}/${screen}`, tag: `${screen}-${from.id}` });
    const { title: shown, body } = only.payload as { title: string; body: string };
    expect(shown).toContain(title);
    // The texts may put the name in the title or in the body, so both are searched together.
    expect(`${shown} ${body}`).toContain('Ada Sender');
    // signed for this push service, by the key the app subscribes with, for at most a day
    expect(only.claims.aud).toBe(new URL(endpoint).origin);
    // A browser ties its subscription to the key it was given, and push services refuse a push
    // signed with another one.
    expect(only.signer).toBe(
      ((await service.call(null, 'GET', '/push/vapid-public-key')).json() as { publicKey: string }).publicKey,
    );
    const now = Date.now() / 1000;
    expect(only.claims.exp).toBeGreaterThan(now);
    expect(only.claims.exp).toBeLessThanOrEqual(now + 24 * 3600);
    // The notifier's lifetimes are 12 or 24 hours (43200 or 86400 s), so even the shortest is well
    // above an hour. The header arrives as text.
    expect(Number(only.headers.ttl)).toBeGreaterThan(3600);
  });

  it('speaks the language the app subscribed in', async () => {
    const from = await service.signUp({ name: 'Jo' });
    const to = await service.signUp();
    // The language is stored with the subscription, so two browsers of one person can differ.
    const { path } = await subscribed(to, 'de');
    await service.call(from, 'PUT', brikko(to));
    await settled();
    expect((arrivedAt(path)[0].payload as { title: string }).title).toBe('Neues Duell');
  });

  it('sends nothing while the person has the app open, and again once they leave', async () => {
    const from = await service.signUp();
    const to = await service.signUp();
    const { path } = await subscribed(to);
    const live = await liveSocket(service.app, to);

    // Listening starts before the request, as the live event may arrive before the reply does.
    const heard = live.next();
    await service.call(from, 'POST', `/users/${to.id}/conversation/messages`, { type: 1, text: 'seen live' });
    expect(await heard).toContain('seen live');
    await settled();
    expect(arrivedAt(path)).toEqual([]);

    // Waits until the server has dropped the subscriber; without that the next message might still
    // count as seen.
    await live.close();
    await service.call(from, 'POST', `/users/${to.id}/conversation/messages`, {
      type: 1,
      text: 'while away',
    });
    await settled();
    // Only the second message is listed, which also shows that the first was dropped and not
    // merely held back.
    expect(arrivedAt(path).map((r) => (r.payload as { body: string }).body)).toEqual(['while away']);
  });

  // with Redis between instances, the app's socket may sit on another instance than the request
  (onServerEngines() ? it : it.skip)('sends nothing while the app is open on another instance', async () => {
    const other = await service.another();
    const from = await service.signUp();
    const to = await service.signUp();
    const { path } = await subscribed(to);
    // The socket is on `other` while the requests go to `service`, whose own subscriber count for
    // `to` stays 0. Only the count it asks Redis for can tell it that the app is open.
    const live = await liveSocket(other, to);
    const heard = live.next();
    await service.call(from, 'POST', `/users/${to.id}/conversation/messages`, {
      type: 1,
      text: 'over there',
    });
    expect(await heard).toContain('over there');
    await settled();
    expect(arrivedAt(path)).toEqual([]);
    await live.close();
  });

  it.each([
    [
      'removed by the app',
      (to: TestUser, endpoint: string) =>
        service.call(to, 'DELETE', '/users/me/push-subscriptions', { endpoint }),
    ],
    ['of a sign-in that signed out', (to: TestUser) => service.call(to, 'DELETE', '/login', {})],
  ])('sends nothing to a subscription %s', async (_what, remove) => {
    const from = await service.signUp();
    const to = await service.signUp();
    const { path, endpoint } = await subscribed(to);
    // The removal must be complete before the duel starts, or the notifier could still read the
    // subscription.
    expect((await remove(to, endpoint)).statusCode).toBe(204);
    await service.call(from, 'PUT', brikko(to));
    await settled();
    expect(arrivedAt(path)).toEqual([]);
    // An empty table shows that the row itself is gone, not just that sending skipped it.
    expect(
      await service.app.tovi.db
        .selectFrom('push_subscriptions')
        .selectAll()
        .where('user_id', '=', to.id)
        .execute(),
    ).toEqual([]);
  });

  it.each([[404], [410]])('forgets a subscription whose push service answers %d', async (status) => {
    const from = await service.signUp();
    const to = await service.signUp();
    const { path } = await subscribed(to);
    // Plans the answer for this path alone, so other subscriptions are unaffected.
    push.answer(path, status);
    await service.call(from, 'PUT', brikko(to));
    await settled();
    // Neither status is retried: one arrival, then the row is deleted.
    expect(arrivedAt(path)).toHaveLength(1);
    const rows = await service.app.tovi.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', to.id)
      .execute();
    expect(rows).toEqual([]);
    // A second event would reach the same path again if the row had survived, so the count has to
    // stay at 1.
    await service.call(from, 'POST', `/users/${to.id}/conversation/messages`, { type: 1, text: 'anyone?' });
    await settled();
    expect(arrivedAt(path)).toHaveLength(1);
  });

  it.each([
    ['429, 503', [429, 503], 3],
    ['500 three times', [500, 500, 500], 3],
  ])('tries again after %s, a few times at most', async (_what, statuses, attempts) => {
    const from = await service.signUp();
    const to = await service.signUp();
    const { path } = await subscribed(to);
    // With two delays there are three attempts at most. The first row uses up its two failures and
    // is tried a third time; the second fails all three, after which the notification is dropped.
    push.answer(path, ...statuses);
    const reply = await service.call(from, 'PUT', brikko(to));
    // The request succeeds whatever the push service answers, because `notify` only queues the
    // work.
    expect(reply.statusCode).toBe(200);
    await settled();
    expect(arrivedAt(path)).toHaveLength(attempts);
    // a retried push is still the person's
    expect(
      await service.app.tovi.db
        .selectFrom('push_subscriptions')
        .select('id')
        .where('user_id', '=', to.id)
        .execute(),
    ).toHaveLength(1);
  });

  it('follows the switches, kind by kind, stored on the service', async () => {
    const from = await service.signUp();
    const to = await service.signUp();
    const { path } = await subscribed(to);
    // Nothing has been saved for this person yet, and both switches count as on.
    expect((await service.call(to, 'GET', '/users/me/notification-settings')).json()).toEqual({
      messages: true,
      turns: true,
    });
    // Only `messages` is sent; `turns` must keep its value and not fall back or vanish.
    const off = await service.call(to, 'PUT', '/users/me/notification-settings', { messages: false });
    expect(off.json()).toEqual({ messages: false, turns: true });
    await service.call(from, 'POST', `/users/${to.id}/conversation/messages`, { type: 1, text: 'muted' });
    await service.call(from, 'PUT', brikko(to));
    await settled();
    // Turns, bets and new duels all follow the `turns` switch, so the duel arrives while the
    // message stays muted.
    expect(arrivedAt(path).map((r) => (r.payload as { tag: string }).tag)).toEqual([`duel-${from.id}`]);
  });
});

describe('the subscription routes', () => {
  let strict: TestService;
  beforeAll(async () => {
    // as on a real deployment: only https, only addresses outside the service's network
    strict = await startTestService({ push: { allowLoopbackHttp: false } });
  });
  afterAll(async () => {
    await strict.remove();
  });

  // One row gives its endpoint as a function, because the table is built before `beforeAll` has
  // set `push`. The https rows get past the protocol check and are refused for where they lead.
  it.each([
    ['plain http', 'http://push.example.com/abc'],
    ['a private IPv4 address', 'https://10.1.2.3/push'],
    ['another private range', 'https://192.168.0.7/push'],
    ['a link-local address', 'https://169.254.169.254/latest'],
    ['loopback', 'https://127.0.0.1:8443/push'],
    ['a name that resolves to loopback', 'https://localhost/push'],
    ['IPv6 loopback', 'https://[::1]/push'],
    ['IPv6 unique-local', 'https://[fd12:3456::1]/push'],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/push'],
    ['the local push service over http', () => push.subscribe().endpoint],
    ['no address at all', 'not a url'],
  ])('refuses %s with a 400', async (_what, endpoint) => {
    const ada = await strict.signUp();
    const reply = await strict.call(ada, 'POST', '/users/me/push-subscriptions', {
      endpoint: typeof endpoint === 'function' ? endpoint() : endpoint,
      keys: keys(),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
    // No filter by user is needed: every attempt on this service is refused, so its table must
    // stay empty.
    expect(await strict.app.tovi.db.selectFrom('push_subscriptions').select('id').execute()).toEqual([]);
  });

  // Each bad field fails for one reason: `AAAA` decodes to 3 bytes instead of 16, and the 65 bytes
  // of value 1 have a point's length but not the leading 4 of an uncompressed one.
  it.each([
    ['keys missing', {}],
    ['a short auth secret', { keys: { p256dh: keys().p256dh, auth: 'AAAA' } }],
    [
      'a key that is no P-256 point',
      { keys: { p256dh: Buffer.alloc(65, 1).toString('base64url'), auth: keys().auth } },
    ],
    ['an unknown language', { keys: keys(), language: 'xx' }],
  ])('refuses a subscription with %s', async (_what, fields) => {
    const ada = await service.signUp();
    // The endpoint is one this service accepts, so the 400 can only come from the fields under
    // test.
    const reply = await service.call(ada, 'POST', '/users/me/push-subscriptions', {
      endpoint: push.subscribe().endpoint,
      ...fields,
    });
    expect(reply.statusCode).toBe(400);
  });

  it('asks for a sign-in to subscribe, and gives the key without one', async () => {
    expect(
      (await service.call(null, 'POST', '/users/me/push-subscriptions', push.subscribe())).statusCode,
    ).toBe(401);
    const key = (await service.call(null, 'GET', '/push/vapid-public-key')).json() as { publicKey: string };
    // An uncompressed P-256 point: one marker byte and two coordinates of 32 bytes.
    expect(Buffer.from(key.publicKey, 'base64url')).toHaveLength(65);
  });

  it('keeps its key pair across a restart', async () => {
    // Existing subscriptions are bound to this key, so a new pair after a restart would cut off
    // every browser already subscribed.
    const before = (await strict.call(null, 'GET', '/push/vapid-public-key')).json();
    await strict.restart();
    expect((await strict.call(null, 'GET', '/push/vapid-public-key')).json()).toEqual(before);
  });
});
