// The real pusher-js client (its Node build) against the service listening on a real port.
import { createHmac } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Pusher from 'pusher-js';
import WebSocket from 'ws';

import { TOKEN_IDLE_MS } from '../auth';
import { basic, startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { RECONNECT_CODE, userChannel } from './Realtime';

/**
 * Shared by the first three describe blocks, so people signed up in one test are still there in
 * the next. Blocks that need other timing, a log or a shutdown start a service of their own.
 */
let service: TestService;
let base: string;
let port: number;
/**
 * Filled by connect and emptied after each test.
 */
const clients: Pusher[] = [];

beforeAll(async () => {
  service = await startTestService();
  // Port 0 lets the system pick a free port, which is read back below.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  // address() gives null before listening and a string for a pipe; ruling both out narrows the
  // type so that port can be read.
  if (!address || typeof address === 'string') throw new Error('not listening');
  port = address.port;
  base = `http://127.0.0.1:${port}`;
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no client is disconnected
  // twice. One left connected would keep reconnecting during later tests.
  for (const c of clients.splice(0)) c.disconnect();
});
afterAll(async () => {
  await service.remove();
});

/** The client as the app builds it: the service's host and port, no TLS, channels authorized with Basic credentials. */
function connect(user: TestUser | null, key = service.app.tovi.pusherKey): Pusher {
  // pusher-js insists on a cluster, but wsHost and wsPort decide where it connects.
  const client = new Pusher(key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    enableStats: false,
    channelAuthorization: {
      transport: 'ajax',
      endpoint: `${base}/pusher/auth`,
      // pusher-js calls this handler in place of its own ajax transport, so the request must be
      // made here and its outcome passed to the callback.
      customHandler: ({ channelName, socketId }, callback) => {
        fetch(`${base}/pusher/auth`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            ...(user ? { Authorization: basic(user) } : {}),
          },
          body: `socket_id=${encodeURIComponent(socketId)}&channel_name=${encodeURIComponent(channelName)}`,
        }).then(
          async (res) => {
            // An error passed here surfaces as pusher:subscription_error on the channel, which
            // subscribed turns into 'refused'.
            if (res.status !== 200) return callback(new Error(`refused ${res.status}`), null);
            callback(null, (await res.json()) as { auth: string });
          },
          (err: Error) => callback(err, null),
        );
      },
    },
  });
  clients.push(client);
  return client;
}

/**
 * Settles on the first outcome and ignores later ones, such as a refusal after a reconnect; listen
 * is there to catch those. Without either event it stays pending until the test times out.
 */
function subscribed(client: Pusher, channelName: string): Promise<'ok' | 'refused'> {
  return new Promise((resolve) => {
    const channel = client.subscribe(channelName);
    channel.bind('pusher:subscription_succeeded', () => resolve('ok'));
    channel.bind('pusher:subscription_error', () => resolve('refused'));
  });
}

async function until(check: () => boolean): Promise<void> {
  // Gives up quietly after about 2 s (200 rounds of 10 ms), so a caller has to assert the
  // condition itself afterwards.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('live events over the Pusher protocol', () => {
  it('authorizes the own private channel and delivers "message" and "typing" as sent', async () => {
    const ada = await service.signUp({ name: 'Ada' });
    const bo = await service.signUp({ name: 'Bo' });
    const client = connect(bo);
    // The subscription must stand before anything is published, or the events below would have no
    // subscriber to reach.
    expect(await subscribed(client, userChannel(bo.id))).toBe('ok');
    const received: [string, unknown][] = [];
    const channel = client.channel(userChannel(bo.id));
    channel.bind('message', (data: unknown) => received.push(['message', data]));
    channel.bind('typing', (data: unknown) => received.push(['typing', data]));

    // Awaited before the message is posted, which fixes the order of the two events expected
    // below.
    await service.call(ada, 'PUT', `/users/${bo.id}/conversation/typing`);
    const sent = (
      await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, { type: 1, text: 'live!' })
    ).json();
    await until(() => received.length === 2);
    // The live message must equal the body the sender got from the POST, so both ways of learning
    // of it show the same record.
    expect(received).toEqual([
      ['typing', { from: ada.id, state: 'on' }],
      ['message', sent],
    ]);
  });

  it("refuses to authorize another user's channel", async () => {
    const ada = await service.signUp();
    const bo = await service.signUp();
    // Asked directly first to see the status and the JSON error, then through the real client
    // below to see that it takes the answer as a refusal.
    const res = await service.app.inject({
      method: 'POST',
      url: '/pusher/auth',
      headers: { authorization: basic(ada), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `socket_id=1.2&channel_name=${userChannel(bo.id)}`,
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await subscribed(connect(ada), userChannel(bo.id))).toBe('refused');
    // Counted on the service's side, so a subscription the client never heard about would show up
    // too.
    expect(service.app.tovi.realtime.subscribers(bo.id)).toBe(0);
  });

  // No row names the user's own channel, yet 401 or 400 is expected rather than the 403 for a
  // foreign channel: credentials and the socket id are judged first.
  it.each([
    ['no credentials', null, 'socket_id=1.2&channel_name=private-x', 401],
    ['a missing socket id', 'user', 'channel_name=private-x', 400],
    ['a malformed socket id', 'user', 'socket_id=abc&channel_name=private-x', 400],
  ])('answers an authorization with %s with a JSON error', async (_name, who, payload, status) => {
    const user = await service.signUp();
    const res = await service.app.inject({
      method: 'POST',
      url: '/pusher/auth',
      headers: {
        ...(who ? { authorization: basic(user) } : {}),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('signs as Pusher does: KEY:HMAC-SHA256(secret, socket_id:channel:channel_data)', async () => {
    const user = await service.signUp();
    const channel = userChannel(user.id);
    const res = await service.app.inject({
      method: 'POST',
      url: '/pusher/auth',
      headers: { authorization: basic(user), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `socket_id=123.456&channel_name=${channel}`,
    });
    const { auth, channel_data } = res.json() as { auth: string; channel_data: string };
    // channel_data is signed as the exact string received. Parsing it and serializing it again
    // could change the bytes, and with them the digest.
    const expected = createHmac('sha256', service.app.tovi.pusherSecret)
      .update(`123.456:${channel}:${channel_data}`)
      .digest('hex');
    expect(auth).toBe(`${service.app.tovi.pusherKey}:${expected}`);
    // it names the user and the sign-in, never the token
    expect(JSON.parse(channel_data)).toEqual({
      user_id: user.id,
      session: expect.stringMatching(/^[a-f0-9]{32}$/),
    });
    expect(channel_data).not.toContain(user.token);
  });
});

describe('access ending', () => {
  /** The same person signed in once more, as from a second device. */
  async function secondDevice(user: TestUser): Promise<TestUser> {
    // The same facebookId signs in again, which must add a token beside the first instead of
    // replacing it; the endings below rely on both being valid.
    const res = await service.app.inject({
      method: 'POST',
      url: '/login',
      payload: { facebookId: user.facebookId, accessToken: user.accessToken, platform: 'android' },
    });
    expect(res.statusCode).toBe(200);
    // The id and token of the new sign-in override the copied ones, while the remaining fields
    // stay those of the first device.
    return { ...user, ...(res.json() as { id: string; token: string }) };
  }

  // Looks up a channel the client already has, so subscribed must have run first. As the first
  // subscription has succeeded by then, refusals collects only those that follow a reconnect.
  function listen(client: Pusher, channelName: string) {
    const received: unknown[] = [];
    const refusals: unknown[] = [];
    const channel = client.channel(channelName);
    channel.bind('message', (data: unknown) => received.push(data));
    channel.bind('pusher:subscription_error', (error: unknown) => refusals.push(error));
    return { received, refusals };
  }

  // the phone's token ends in each way; the tablet's token stays unless the whole account goes
  const endings: [string, (phone: TestUser, tablet: TestUser) => Promise<unknown>, boolean[]][] = [
    [
      'signing out ends the sockets of that sign-in only',
      async (phone) => expect((await service.call(phone, 'DELETE', '/login')).statusCode).toBe(204),
      [false, true],
    ],
    [
      'deleting the account ends every socket of it',
      async (phone) => expect((await service.call(phone, 'DELETE', '/users/me')).statusCode).toBe(204),
      [false, false],
    ],
    [
      'a token left unused past its lifetime ends the sockets it opened',
      async (_phone, tablet) => {
        // With a lifetime T, the clock moves T/2, the tablet makes a call, then it moves T/2 + 1
        // s. The phone has then been idle for T + 1 s and expires; the tablet only for T/2 + 1 s,
        // so it lives on.
        service.clock.now += TOKEN_IDLE_MS / 2;
        // This call is what renews the tablet's token; without it both would expire.
        expect((await service.call(tablet, 'GET', '/users/me')).statusCode).toBe(200);
        service.clock.now += TOKEN_IDLE_MS / 2 + 1000;
        await service.signUp(); // a sign-in clears out the old tokens
      },
      [false, true],
    ],
  ];
  // stillHearing is ordered as the clients are: phone first, tablet second.
  it.each(endings)('%s', async (_name, end, stillHearing) => {
    const phone = await service.signUp();
    const tablet = await secondDevice(phone);
    // Hides the outer list of the same name, but connect still adds to that one, so afterEach
    // disconnects these clients as well.
    const clients = [connect(phone), connect(tablet)];
    for (const c of clients) expect(await subscribed(c, userChannel(phone.id))).toBe('ok');
    const listeners = clients.map((c) => listen(c, userChannel(phone.id)));
    // Taken before the ending, since a changed id is how the wait below recognizes that a client
    // lost its socket and came back on a new one.
    const firstSocketIds = clients.map((c) => c.connection.socket_id);

    await end(phone, tablet);
    // an ended socket comes back on its own, and its channel is refused again
    await until(() =>
      clients.every(
        (c, i) =>
          stillHearing[i] ||
          (c.connection.socket_id !== firstSocketIds[i] && listeners[i].refusals.length > 0),
      ),
    );
    // what the routes publish to the user (messages, moves, typing) reaches only the live sockets
    service.app.tovi.realtime.publish(phone.id, 'message', { id: 1, from: '0', text: 'after', date: '' });
    // Waits only for clients that should hear the message; where both have ended it returns at
    // once. The check below then finds that the others received nothing.
    await until(() => listeners.every((l, i) => !stillHearing[i] || l.received.length > 0));
    expect(listeners.map((l) => l.received.length > 0)).toEqual(stillHearing);
    // The count follows from the row: [false, true] expects 1 subscriber, [false, false] expects
    // 0.
    expect(service.app.tovi.realtime.subscribers(phone.id)).toBe(stillHearing.filter(Boolean).length);
  });
});

describe('the socket endpoint itself', () => {
  type Frame = { event: string; channel?: string; data?: unknown };

  // Speaks the protocol without pusher-js, so a test sees each frame as sent and nothing
  // reconnects or answers pings for it. It returns once the first frame is in or the socket has
  // closed.
  async function rawSocket(key = service.app.tovi.pusherKey) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js&version=8.6.0`);
    const frames: Frame[] = [];
    // Listened for from the start, so a close that comes while the first frame is awaited is not
    // missed.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Frame));
    await until(() => frames.length > 0 || socket.readyState === WebSocket.CLOSED);
    return { socket, frames, closed };
  }

  it('opens with the socket id and activity timeout as a JSON string and answers pings', async () => {
    const { socket, frames } = await rawSocket();
    expect(frames[0].event).toBe('pusher:connection_established');
    // Parsed a second time because the protocol carries data as a JSON string inside the JSON
    // frame.
    const data = JSON.parse(frames[0].data as string);
    expect(data).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: expect.any(Number),
    });
    socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await until(() => frames.length > 1);
    expect(frames[1].event).toBe('pusher:pong');
    socket.close();
  });

  // The rows are functions because the table is built while tests are collected, before beforeAll
  // has set service; keys and signatures can only be made once a test runs.
  it.each([
    ['a public channel', (id: string) => ({ channel: id })],
    [
      'a forged signature',
      (id: string) => ({ channel: userChannel(id), auth: `${service.app.tovi.pusherKey}:${'0'.repeat(64)}` }),
    ],
    [
      'a signature for another socket',
      (id: string) => ({
        channel: userChannel(id),
        auth: `${service.app.tovi.pusherKey}:${service.app.tovi.realtime.sign('1.1', userChannel(id))}`,
      }),
    ],
  ])('refuses a subscription to %s', async (_name, data) => {
    // This person never connects, so any subscriber counted at the end could only be the socket
    // under test.
    const victim = await service.signUp();
    const { socket, frames } = await rawSocket();
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: data(victim.id) }));
    // Frame 0 is the greeting, so the answer to the subscription is frame 1.
    await until(() => frames.length > 1);
    expect(frames[1]).toMatchObject({ event: 'pusher:error', data: { code: 4009 } });
    expect(service.app.tovi.realtime.subscribers(victim.id)).toBe(0);
    socket.close();
  });

  it('closes a connection with a wrong app key', async () => {
    const { frames, closed } = await rawSocket('0000000000aaaaaaaaaa');
    // Awaiting the close first ensures that the error frame sent before it has arrived.
    expect(await closed).toBe(4001);
    expect(frames[0]).toMatchObject({ event: 'pusher:error', data: { code: 4001 } });
  });
});

describe('a quick-timing service with its log kept', () => {
  type Frame = { event: string; data?: unknown };
  let quick: TestService;
  let quickPort: number;
  // Grows across the whole block; a test notes the length at its start and looks only at what
  // follows.
  const logLines: { level: number; msg?: string; err?: { stack?: string } }[] = [];

  beforeAll(async () => {
    // A one-second activity timeout keeps the waits short. The log stream parses each write as one
    // complete JSON record.
    quick = await startTestService({
      activityTimeoutS: 1,
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(JSON.parse(line)) } },
    });
    await quick.app.listen({ port: 0, host: '127.0.0.1' });
    const address = quick.app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    quickPort = address.port;
  });
  afterAll(async () => {
    await quick.remove();
  });

  // Returns at once, without waiting for a frame, because some of these sockets are refused before
  // they open.
  function open(path: string) {
    const socket = new WebSocket(`ws://127.0.0.1:${quickPort}${path}`);
    const frames: Frame[] = [];
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Frame));
    // An 'error' event without a listener would be thrown by Node and fail the run.
    socket.on('error', () => {}); // a refused upgrade ends in 'close' as well
    // The time is noted in the event itself, so a test that awaits this late still gets the true
    // moment of closing.
    const closed = new Promise<{ code: number; at: number }>((resolve) =>
      socket.on('close', (code) => resolve({ code, at: Date.now() })),
    );
    return { socket, frames, closed, openedAt: Date.now() };
  }

  it('pings a silent socket after one timeout and closes it within two', async () => {
    const { frames, closed, openedAt } = open(`/app/${quick.app.tovi.pusherKey}?protocol=7`);
    // The raw socket never answers: pusher:ping is an ordinary message, not a WebSocket ping that
    // ws would reply to by itself. So the ping comes after about 1 s and the close after about 2
    // s.
    const { code, at } = await closed;
    expect(code).toBe(4201);
    expect(frames.map((f) => f.event)).toEqual([
      'pusher:connection_established',
      'pusher:ping',
      'pusher:error',
    ]);
    // a third timeout would end past 3 s; the slack is for a loaded machine
    expect(at - openedAt).toBeLessThan(2 * 1000 + 900);
  }, 15_000);

  it('keeps the real client, which answers pings, connected past that', async () => {
    // Built here because connect uses the port of the shared service. It joins no channel, so it
    // needs no authorization.
    const client = new Pusher(quick.app.tovi.pusherKey, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: quickPort,
      forceTLS: false,
      enabledTransports: ['ws'],
      enableStats: false,
    });
    try {
      await until(() => client.connection.state === 'connected');
      const socketId = client.connection.socket_id;
      const changes: string[] = [];
      // Bound only once connected, so anything recorded means the connection was disturbed.
      client.connection.bind('state_change', ({ current }: { current: string }) => changes.push(current));
      // 3.5 s is well past the 2 s or so after which the silent socket above was closed.
      await new Promise((r) => setTimeout(r, 3500));
      expect(changes).toEqual([]);
      expect(client.connection.socket_id).toBe(socketId);
    } finally {
      client.disconnect();
    }
  }, 15_000);

  // The keys go into the path as they stand, already encoded where needed. The many-byte one has
  // 80 letters of 3 bytes each, which percent-encoding turns into 720 characters.
  it.each([
    ['a wrong key', '0000000000aaaaaaaaaa'],
    ['a key of many-byte letters', encodeURIComponent('한글'.repeat(40))],
    ['an encoded nul and bad UTF-8', '%00%ff%fe'],
    ['an encoded path', '..%2F..%2Fetc%2Fpasswd'],
    ['the right key with more after it', `${'7'.repeat(20)}%20x`],
    ['a key past the path length limit', 'k'.repeat(400)],
  ])('closes a socket with %s cleanly and logs no failure', async (_name, key) => {
    const from = logLines.length;
    const { frames, closed } = open(`/app/${key}?protocol=7`);
    const { code } = await closed;
    // refused at the door (no upgrade) or closed with Pusher's "app does not exist"
    expect([1006, 4001]).toContain(code);
    // 1006 is what ws reports when no close frame came, as with a refused upgrade, so frames are
    // checked only for 4001.
    if (code === 4001) expect(frames).toEqual([expect.objectContaining({ event: 'pusher:error' })]);
    // and nothing is left open on the service's side
    const connections = () =>
      new Promise<number>((resolve) => quick.app.server.getConnections((_e, n) => resolve(n)));
    // Polls by hand because getConnections answers asynchronously and until takes a synchronous
    // check. It allows about 2 s.
    for (let i = 0; i < 100 && (await connections()) > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await connections()).toBe(0);
    const written = logLines.slice(from);
    // Level 50 and up is error or fatal in the logger's scale; the stack test also catches an
    // exception logged at a lower level.
    expect(written.filter((l) => l.level >= 50 || l.err?.stack)).toEqual([]);
  });
});

describe('sockets held for long', () => {
  let held: TestService;
  let heldPort: number;
  const logLines: { level: number; msg?: string }[] = [];
  // Weak references, so that the test's own list does not keep the requests alive.
  const upgrades: WeakRef<object>[] = [];

  beforeAll(async () => {
    held = await startTestService({
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(JSON.parse(line)) } },
    });
    await held.app.listen({ port: 0, host: '127.0.0.1' });
    heldPort = (held.app.server.address() as { port: number }).port;
    // Added beside the service's own upgrade handling, and holds each request no longer than the
    // call.
    held.app.server.on('upgrade', (request: object) => upgrades.push(new WeakRef(request)));
  });
  afterAll(async () => {
    await held.remove();
  });

  /** A raw socket subscribed to a new person's channel, as pusher-js would do it. */
  async function subscribedSocket() {
    // A new person for each socket, so the subscriber count below must be exactly 1.
    const user = await held.signUp();
    const socket = new WebSocket(`ws://127.0.0.1:${heldPort}/app/${held.app.tovi.pusherKey}?protocol=7`);
    socket.on('error', () => {});
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const frames: { event: string; data?: string }[] = [];
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as { event: string }));
    await until(() => frames.length > 0);
    // The signature covers the socket id, so the greeting has to be read before authorization can
    // be asked for.
    const { socket_id: socketId } = JSON.parse(frames[0].data!) as { socket_id: string };
    const auth = await held.app.inject({
      method: 'POST',
      url: '/pusher/auth',
      headers: { authorization: basic(user), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `socket_id=${socketId}&channel_name=${userChannel(user.id)}`,
    });
    // The answer's auth and channel_data are spread in beside the channel, just as they were
    // signed.
    socket.send(
      JSON.stringify({ event: 'pusher:subscribe', data: { channel: userChannel(user.id), ...auth.json() } }),
    );
    // This is the name on the wire; pusher-js renames it to pusher:subscription_succeeded, which
    // subscribed listens for.
    await until(() => frames.some((f) => f.event === 'pusher_internal:subscription_succeeded'));
    expect(held.app.tovi.realtime.subscribers(user.id)).toBe(1);
    return { user, socket, closed };
  }

  it('keeps nothing of the upgrade request once a socket is open', async () => {
    // Keeps the sockets referenced and open throughout, so a collected request cannot be explained
    // by a closed connection.
    const open = [];
    for (let i = 0; i < 5; i++) open.push(await subscribedSocket());
    // The flag affects only contexts created after it is set, which is why gc is fetched from a
    // new one.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // A WeakRef keeps its target alive until the current job ends, so each round yields to the
    // event loop before the next collection.
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((r) => setImmediate(r));
    }
    // Guards the next check, which an empty list would pass without proving anything.
    expect(upgrades.length).toBeGreaterThanOrEqual(5);
    expect(upgrades.filter((r) => r.deref() !== undefined)).toEqual([]);
    // the sockets themselves still hear their channels
    for (const { user } of open) expect(held.app.tovi.realtime.subscribers(user.id)).toBe(1);
    for (const { socket } of open) socket.close();
  });

  // frames the socket layer itself refuses: the socket ends as any other, and nothing is left of it
  it.each([
    ['a message past the size limit', (socket: WebSocket) => socket.send('x'.repeat(70 * 1024)), 1009],
    [
      'a frame with an unknown opcode',
      (socket: WebSocket) =>
        (socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
          Buffer.from([0x83, 0x80, 0, 0, 0, 0]),
        ),
      1002,
    ],
  ])('closes a socket that sends %s, unsubscribed and uncounted', async (_what, send, code) => {
    const from = logLines.length;
    const { user, socket, closed } = await subscribedSocket();
    // The oversized message is 71,680 characters. The bad frame is written to the underlying
    // connection, because ws would not produce one through send.
    send(socket);
    // These are the standard WebSocket codes: 1009 for a message too big, 1002 for a protocol
    // error.
    expect(await closed).toBe(code);
    // connections counts the whole service, so sockets closed by an earlier test must be gone too
    // before it reaches 0.
    await until(() => held.app.tovi.realtime.connections() === 0);
    expect(held.app.tovi.realtime.connections()).toBe(0);
    expect(held.app.tovi.realtime.subscribers(user.id)).toBe(0);
    const written = logLines.slice(from);
    expect(written.filter((l) => l.level >= 50)).toEqual([]);
    // The refusal must leave exactly one record, and by the check above it has to sit below error
    // level.
    expect(written.filter((l) => l.msg === 'realtime socket error')).toHaveLength(1);
  });
});

describe('a service that stops', () => {
  it('closes its sockets with the code that makes pusher-js reconnect at once, and answers ready until then', async () => {
    // Has its own service, because stopping the shared one would break the other tests.
    const other = await startTestService();
    try {
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const { port: otherPort } = other.app.server.address() as { port: number };
      const ready = await other.app.inject({ method: 'GET', url: '/ready' });
      expect(ready.statusCode).toBe(200);
      expect(ready.json()).toMatchObject({ ok: true, database: true, events: true });
      const socket = new WebSocket(`ws://127.0.0.1:${otherPort}/app/${other.app.tovi.pusherKey}?protocol=7`);
      const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
      // The first message shows that the socket is fully open; closing the service earlier could
      // cut off the handshake instead.
      await new Promise((resolve) => socket.once('message', resolve));
      await other.app.close();
      expect(await closed).toBe(RECONNECT_CODE);
      // In the Pusher protocol, codes 4200 to 4299 tell a client to reconnect immediately, so the
      // constant may change only within that range.
      expect(RECONNECT_CODE).toBeGreaterThanOrEqual(4200);
      expect(RECONNECT_CODE).toBeLessThan(4300);
    } finally {
      await other.remove();
    }
  });
});
