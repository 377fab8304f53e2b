// What a suspension does to the person, seen from outside: over HTTP and through a live socket of
// the real pusher-js client.
import Pusher from 'pusher-js';

import { userChannel } from '../realtime/Realtime';
import { basic, startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { recordGameResult } from './ratings';
import { suspend } from './suspensions';

/**
 * One service and one database serve all the tests here, so people created by one test are still
 * present in the next. Checks therefore look for particular ids, not for whole lists.
 */
let service: TestService;
let port: number;
const clients: Pusher[] = [];

beforeAll(async () => {
  // looked for often, so that a closed socket shows soon
  service = await startTestService({ suspensionCheckMs: 50 });
  // Port 0 lets the system pick a free port. A real listener is needed because pusher-js and
  // `fetch` go over the network, unlike `inject`.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  // `address()` can be null or a pipe's path, so the check also narrows the type before `port` is
  // read.
  const address = service.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  port = address.port;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so none is disconnected again after
  // a later test. Disconnecting also stops pusher-js from reconnecting on its own.
  for (const client of clients.splice(0)) client.disconnect();
});
afterAll(async () => {
  await service.remove();
});

async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 500 waits of 10 ms give the condition at least five seconds; the check after the loop
  // decides, so success during the last wait still counts.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** The person's own channel, subscribed as the app does; which socket ids it has had. */
async function liveChannel(user: TestUser) {
  const base = `http://127.0.0.1:${port}`;
  const client = new Pusher(service.app.tovi.pusherKey, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    enableStats: false,
    channelAuthorization: {
      transport: 'ajax',
      endpoint: `${base}/pusher/auth`,
      // Replaces the library's own authorization request so that the header is built from `user`.
      // It runs again after a reconnect with the same token, which is how a removed token comes to
      // be refused.
      customHandler: ({ channelName, socketId }, callback) => {
        fetch(`${base}/pusher/auth`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: basic(user) },
          body: `socket_id=${encodeURIComponent(socketId)}&channel_name=${encodeURIComponent(channelName)}`,
        }).then(
          async (res) => {
            // Passing an error makes pusher-js raise `pusher:subscription_error`, which ends up in
            // `refusals`.
            if (res.status !== 200) return callback(new Error(`refused ${res.status}`), null);
            callback(null, (await res.json()) as { auth: string });
          },
          (err: Error) => callback(err, null),
        );
      },
    },
  });
  clients.push(client);
  // The array is returned by reference, so refusals that arrive after `liveChannel` has returned
  // are still visible to the test.
  const refusals: unknown[] = [];
  const channel = client.subscribe(userChannel(user.id));
  channel.bind('pusher:subscription_error', (error: unknown) => refusals.push(error));
  // Waits for the first subscription to succeed; if it were refused, this would stay pending until
  // the test times out.
  await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
  // The socket id is copied now, because `client.connection.socket_id` changes when the client
  // reconnects. Comparing the two shows that the first socket has gone.
  return { client, refusals, firstSocketId: client.connection.socket_id };
}

const signIn = (user: TestUser) =>
  service.app.inject({
    method: 'POST',
    url: '/login',
    payload: { facebookId: user.facebookId, accessToken: user.accessToken, platform: 'android' },
  });

describe('a suspended person', () => {
  it('is signed out everywhere: old tokens are refused, the live socket closes and is not let back in', async () => {
    const kim = await service.signUp({ name: 'Kim' });
    const secondSignIn = await signIn(kim);
    // The same person with the token of the second sign-in, standing in for another device.
    const tablet = { ...kim, token: (secondSignIn.json() as { token: string }).token };
    const live = await liveChannel(kim);
    // Proves the subscription was there beforehand, so that the zero at the end means something.
    expect(service.app.tovi.realtime.subscribers(kim.id)).toBe(1);

    const done = await suspend(service.app.tovi.db, kim.id, 'spam', service.clock.now);
    // Two sign-ins: the one from signing up and the one from `signIn`. The live socket is not
    // counted, since only deleted token rows are.
    expect(done).toMatchObject({ outcome: 'suspended', signInsEnded: 2 });

    for (const device of [kim, tablet]) {
      expect((await service.call(device, 'GET', '/users/me')).statusCode).toBe(401);
    }
    // the socket is closed by the service, comes back on its own and its channel is refused
    await until(
      () => live.client.connection.socket_id !== live.firstSocketId && live.refusals.length > 0,
      'the socket closed and its channel refused',
    );
    // The client may be connected again by now, but with its channel refused it no longer counts
    // as a subscriber.
    expect(service.app.tovi.realtime.subscribers(kim.id)).toBe(0);
  });

  it('is refused at sign-in with 403 "suspended", and no token is left behind', async () => {
    const lou = await service.signUp({ name: 'Lou' });
    expect((await suspend(service.app.tovi.db, lou.id, '', service.clock.now)).outcome).toBe('suspended');
    const res = await signIn(lou);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'suspended' });
    const tokens = await service.app.tovi.db
      .selectFrom('user_tokens')
      .select('digest')
      .where('user_id', '=', lou.id)
      .execute();
    // Covers both the sign-up token, which `suspend` deleted, and any token written during the
    // refused sign-in.
    expect(tokens).toEqual([]);
    // suspending again changes nothing
    expect((await suspend(service.app.tovi.db, lou.id, 'again', service.clock.now)).outcome).toBe('already');
  });

  it('is nobody to suspend when there is no such person', async () => {
    // `suspend` looks the user up first and returns before writing, so the result has neither a
    // suspension nor a count of ended sign-ins.
    expect(await suspend(service.app.tovi.db, 'nobody', '', service.clock.now)).toEqual({
      outcome: 'missing',
    });
  });
});

describe('where people see others', () => {
  let viewer: TestUser;
  let target: TestUser;
  beforeAll(async () => {
    viewer = await service.signUp({ name: 'Vi', gender: 'female', birthday: '5/25/1990' });
    target = await service.signUp({ name: 'Tam', gender: 'male', birthday: '3/2/1991' });
    // the target looks at the viewer's profile (her feed), writes to her (her list) and wins games (the boards)
    expect((await service.call(target, 'GET', `/users/${viewer.id}`)).statusCode).toBe(200);
    const sent = await service.call(target, 'POST', `/users/${viewer.id}/conversation/messages`, {
      type: 1,
      text: 'hi',
    });
    expect(sent.statusCode).toBe(200);
    // Written straight to the database with the service's clock, so the game lands in that clock's
    // current week and month. Its count of 1 also passes the leaderboard's `count > 0` condition.
    await recordGameResult(service.app.tovi.db, {
      userId: target.id,
      won: true,
      points: 40,
      now: service.clock.now,
    });
  });

  // The nested user's id comes first, because an entry can have an id of its own: `{ id: 7, user:
  // { id: 'a' } }` gives `'a'`, while a plain `{ id: 'a' }` falls back to its own.
  const ids = (list: { id?: unknown; user?: { id?: unknown } }[]) => list.map((e) => e.user?.id ?? e.id);
  // Each place is a name and a function, so the same reads can be made before and after the
  // suspension. The profile is wrapped in a one-element list to be checked like the others.
  const places: [string, () => Promise<unknown>][] = [
    [
      'search',
      async () => ids((await service.call(viewer, 'POST', '/users/search', { page: 1 })).json().users),
    ],
    [
      'the feed',
      async () => ids((await service.call(viewer, 'GET', '/users/me/feeds')).json().notifications),
    ],
    [
      'the weekly board',
      async () => ids((await service.call(viewer, 'GET', '/ratings')).json().weeklyRatings),
    ],
    [
      'the monthly board',
      async () => ids((await service.call(viewer, 'GET', '/ratings')).json().monthlyRatings),
    ],
    [
      'the interactions list',
      async () => ids((await service.call(viewer, 'GET', '/interactions')).json().interactions),
    ],
    ['the profile', async () => [(await service.call(viewer, 'GET', `/users/${target.id}`)).json().id]],
  ];

  it('shows the person before the suspension and nowhere after it', async () => {
    // the badge first: the list and the feed, once read, no longer count as new
    const badge = (await service.call(viewer, 'GET', '/interactions/new')).json();
    // Must be read before `shown()`, which opens the list and the feed and so clears what counts
    // as new.
    expect(badge.count).toBe(1);
    expect(badge.feedCount).toBeGreaterThan(0);
    // Gives one boolean per place name, so a failed comparison names the place at fault.
    // `Promise.all` keeps the order of `places`, which lets index `i` pair each result with its
    // name.
    const shown = async () => {
      const lists = await Promise.all(places.map(([, read]) => read()));
      return Object.fromEntries(
        places.map(([name], i) => [name, (lists[i] as unknown[]).includes(target.id)]),
      );
    };
    // Without this, a place that never listed the target would pass the check after the suspension
    // too.
    expect(await shown()).toEqual(Object.fromEntries(places.map(([name]) => [name, true])));

    // new entries of theirs, so that the badge has something to leave out
    await service.call(target, 'GET', `/users/${viewer.id}`);
    await service.call(target, 'POST', `/users/${viewer.id}/conversation/messages`, {
      type: 1,
      text: 'again',
    });
    // Has to follow the target's last calls, since it deletes the token they are made with.
    await suspend(service.app.tovi.db, target.id, 'fake', service.clock.now);

    expect((await service.call(viewer, 'GET', '/interactions/new')).json()).toMatchObject({
      count: 0,
      feedCount: 0,
    });
    expect(await shown()).toEqual(Object.fromEntries(places.map(([name]) => [name, false])));
  });
});
