// Two service instances on one PostgreSQL and one Redis, as separate processes, behind nginx:
// players on different instances play whole duels and talk, and an instance stopped mid-duel
// loses nothing. The servers are this test run's own (see jest.config.js).
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { relaxedLimitsEnv } from '../limits/limits';
import { engineOptions } from '../testing/clusterEngines';
import { startCluster, type Cluster } from '../../scripts/cluster/Cluster';
import {
  bestSwap,
  boardOf,
  connectLive,
  device,
  loadGame,
  playerAt,
  playOn,
  signUpThrough,
  type Device,
  type LiveClient,
  type LivePlayer,
} from './testing/livePlayers';

/**
 * A cap on moves per duel, so a game that never reports its end fails with a clear error instead
 * of running into the test timeout.
 */
const MOVE_LIMIT = 600;

/**
 * One cluster serves the whole run, so the order of the tests matters: the first ones need both
 * instances, the duel with the stop uses up one of them, and the last test stops the other.
 */
let cluster: Cluster;
let dataDir: string;
const clients: LiveClient[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovi-cluster-'));
  const engines = await engineOptions();
  cluster = await startCluster({
    dataDir,
    instances: 2,
    databaseUrl: engines.databaseUrl,
    redisUrl: engines.redisUrl,
    redisNamespace: engines.redisNamespace,
    env: { ...relaxedLimitsEnv(), TOVI_DEV_STANDINS: '1', LOG_LEVEL: 'warn', TOVI_DB_POOL_SIZE: '4' },
  });
}, 120_000);
afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so a socket is disconnected after its
  // own test and not again after later ones.
  for (const client of clients.splice(0)) client.disconnect();
});
afterAll(async () => {
  // The optional call covers a start that failed before cluster was set. The servers stop before
  // their data folder is removed from under them.
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function live(player: LivePlayer): Promise<LiveClient> {
  const client = await connectLive(player);
  clients.push(client);
  return client;
}

/** The same person, with requests and socket going to another address. */
const through = (player: LivePlayer, base: string) => playerAt(base, player.id, player.authorization);

/**
 * Picks the same four fields as boardOf, so a stored record and an engine's board can be compared
 * with toEqual whatever else the record holds.
 */
async function storedBoard(d: Device) {
  const record = (await d.player.call('GET', `/users/${d.opponent.id}/games/brikko`)).body;
  return { board: record.board, jellies: record.jellies, turn: record.turn, currentSeed: record.currentSeed };
}

/** The player on turn swaps; the other replays it from the live event; all three boards agree. */
async function oneMove(devices: Device[], history: string[]): Promise<boolean> {
  // Relies on both engines naming the same player on turn, and on startGame having run: a device's
  // game is null until loadGame fills it.
  const mover = devices.find((d) => d.game.turn === d.player.id)!;
  const other = devices.find((d) => d !== mover)!;
  const [index1, index2] = bestSwap(mover);
  // The history sits on both sides of the comparisons below, so it cannot cause a mismatch itself,
  // but a failure prints the swaps that led to it.
  history.push(`${mover.player.id.slice(0, 4)} ${index1}-${index2}`);
  // The swap has to be chosen before this line, because playOn changes the mover's board. The
  // other device's board stays behind until the live event arrives.
  const fine = playOn(mover, index1, index2);
  const reply = await mover.player.call('PUT', `/users/${other.player.id}/games/brikko/swap`, {
    index1,
    index2,
    with: other.player.id,
  });
  expect({ history, status: reply.status }).toEqual({ history, status: 200 });
  // seen counts the events this device has already read. With seen at 0 it waits for one event,
  // takes events[0] and moves seen to 1, so the next turn cannot read the same event again.
  const event = (await other.live.waitFor(other.seen + 1))[other.seen++];
  expect(event).toMatchObject({
    event: 'brikko_swap',
    data: { withId: mover.player.id, indices: [index1, index2], ended: reply.body.ended },
  });
  // Replays the indices from the event, not the local ones, so this engine depends on what was
  // delivered.
  const theirsFine = playOn(other, event.data.indices[0], event.data.indices[1]);
  // Both engines must agree on whether they can go on alone; a false from playOn means that no
  // move was found even after a reset.
  expect(theirsFine).toBe(fine);
  // stuck even after a new deal: the screen reloads the stored game
  if (!fine) await Promise.all(devices.map(loadGame));
  // The comparison takes in the turn and the current seed besides the board and jellies, so
  // engines that look alike but would deal differently next still fail here.
  expect({ history, board: boardOf(other.game) }).toEqual({ history, board: boardOf(mover.game) });
  if (!reply.body.ended) {
    // read through the other player's address: the stored game is the same from every instance
    expect({ history, stored: await storedBoard(other) }).toEqual({ history, stored: boardOf(mover.game) });
  }
  return reply.body.ended;
}

/**
 * The first device in the list starts the game. Both then load it, each through its own address,
 * which gives them fresh engines on the same stored record.
 */
async function startGame(devices: Device[]): Promise<void> {
  const [a, b] = devices;
  const started = await a.player.call('PUT', `/users/${b.player.id}/games/brikko`, { withId: b.player.id });
  expect(started.status).toBe(200);
  await Promise.all(devices.map(loadGame));
}

async function playToEnd(devices: Device[], history: string[]): Promise<void> {
  for (let n = 0; ; n++) {
    // Moves 0 to 599 are played; the error comes before a 601st.
    if (n >= MOVE_LIMIT) throw new Error(`no end in ${MOVE_LIMIT} moves`);
    if (await oneMove(devices, history)) return;
  }
}

describe('two instances behind a load balancer', () => {
  it('let two players on different instances play whole duels, every board equal to the stored game', async () => {
    const [one, two] = cluster.instances;
    const ada = await signUpThrough(one.url, 'Ada');
    const bo = through(await signUpThrough(two.url, 'Bo'), two.url);
    const devices = [device(ada, bo, await live(ada)), device(bo, ada, await live(bo))];
    for (let game = 0; game < 3; game++) {
      // Ada starts games 0 and 2, Bo game 1. The list is copied first because reverse() works in
      // place and would reorder devices for the later rounds.
      await startGame(game % 2 === 0 ? devices : [...devices].reverse());
      await playToEnd(devices, [`game ${game}`]);
    }
    const past = (await ada.call('GET', `/users/${bo.id}/games/brikko/lastGames`)).body;
    expect(past.lastGames).toHaveLength(3);
  }, 120_000);

  it.each([
    ['a message', 'POST', 'conversation/messages', { type: 1, text: 'hi from the other side' }, 'message'],
    ['typing', 'PUT', 'conversation/typing', {}, 'typing'],
  ])(
    'carry %s sent through one instance live to a socket on the other',
    async (_name, method, path, body, event) => {
      const [one, two] = cluster.instances;
      const ada = await signUpThrough(one.url, 'Ada');
      // Bo signs up through the first instance but then talks to the second, so the second must
      // accept credentials issued by the first.
      const bo = through(await signUpThrough(one.url, 'Bo'), two.url);
      const bosSocket = await live(bo);
      const sent = await ada.call(method, `/users/${bo.id}/${path}`, body);
      expect(sent.status).toBeLessThan(300);
      const [received] = await bosSocket.waitFor(1);
      expect(received.event).toBe(event);
      // A message event must carry the same object the sender got as the HTTP reply; a typing
      // event carries just the sender and the state.
      expect(received.data).toEqual(event === 'message' ? sent.body : { from: ada.id, state: 'on' });
    },
  );

  it('serve a photo uploaded through one instance from the other, with its ETag', async () => {
    const [one, two] = cluster.instances;
    const ada = await signUpThrough(one.url, 'Ada');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    const uploaded = await ada.call('POST', '/users/me/pictures', { base64: png.toString('base64') });
    expect(uploaded.status).toBe(200);
    // Keeps only the path of the returned address, so the same photo can be asked of either
    // instance.
    const path = new URL(uploaded.body.url).pathname;
    const served = await fetch(`${two.url}${path}`);
    expect(served.status).toBe(200);
    const etag = served.headers.get('etag');
    expect(etag).toBeTruthy();
    expect(Buffer.from(await served.arrayBuffer()).length).toBeGreaterThan(0);
    // The tag came from the second instance and is sent to the first. A 304 is possible only if
    // the first recognises it for the same photo.
    const cached = await fetch(`${one.url}${path}`, { headers: { 'if-none-match': etag! } });
    expect(cached.status).toBe(304);
  });

  it('move the players of an instance stopped mid-duel to the other one, and the game ends with nothing lost', async () => {
    const [doomed, survivor] = cluster.instances;
    const ada = through(await signUpThrough(cluster.url, 'Ada'), cluster.url);
    const bo = through(await signUpThrough(cluster.url, 'Bo'), cluster.url);
    const sockets = async (url: string) => (await (await fetch(`${url}/ready`)).json()).sockets as number;
    // both sockets go through nginx; reconnect them in turn until both sit on the instance that will stop
    const adaLive = await live(ada);
    const boLive = await live(bo);
    // a socket's end reaches its instance a moment after the new one is up: counts settle first
    const placed = async () => {
      for (let wait = 0; wait < 40; wait++) {
        const [on, off] = [await sockets(doomed.url), await sockets(survivor.url)];
        if (on + off === 2) return on === 2;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    };
    for (let tries = 0; !(await placed()); tries++) {
      if (tries > 60) throw new Error('nginx never put both sockets on one instance');
      // a reconnect takes two turns of nginx's round robin (the socket and its channel's auth), so
      // a request of its own now and then shifts which instance the next socket lands on
      if (tries % 4 >= 2) await fetch(`${cluster.url}/health`);
      const client = tries % 2 === 0 ? adaLive : boLive;
      const before = client.subscriptions();
      client.pusher.disconnect();
      client.pusher.connect();
      await client.waitForSubscriptions(before + 1);
    }
    const devices = [device(ada, bo, adaLive), device(bo, ada, boLive)];
    await startGame(devices);
    const history = ['before the stop'];
    for (let n = 0; n < 4; n++) expect(await oneMove(devices, history)).toBe(false);

    const subscribed = devices.map((d) => d.live.subscriptions());
    expect(await doomed.stop('SIGTERM')).toBe(0);
    // told to reconnect, both come back through the load balancer, now to the survivor
    await Promise.all(devices.map((d, i) => d.live.waitForSubscriptions(subscribed[i]! + 1)));
    expect(await sockets(survivor.url)).toBeGreaterThanOrEqual(2);
    // the screens resync from the stored game: it is what both engines already hold
    for (const d of devices) expect(await storedBoard(d)).toEqual(boardOf(d.game));
    history.push('after the stop');
    await playToEnd(devices, history);
  }, 120_000);

  it('let a stopping instance finish the request it is reading, then exit', async () => {
    // the last instance standing; its body arrives in two halves, with the stop in between
    const instance = cluster.instances.find((i) => i.process.exitCode === null)!;
    const ada = await signUpThrough(instance.url, 'Ada');
    const photo = await sharp({
      create: { width: 600, height: 400, channels: 3, background: { r: 200, g: 80, b: 40 } },
    })
      .png()
      .toBuffer();
    const body = Buffer.from(JSON.stringify({ base64: photo.toString('base64'), platform: 'android' }));
    const url = new URL(`${instance.url}/users/me/pictures`);
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The full content-length is announced up front, so after the first half the server still
      // has to wait for the rest.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            authorization: ada.authorization,
            'content-type': 'application/json',
            'content-length': body.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      // The shift halves the length and rounds down: 101 bytes would go out as 50 and then 51.
      req.write(body.subarray(0, body.length >> 1));
      setTimeout(() => req.end(body.subarray(body.length >> 1)), 500);
    });
    // The stop is sent about 100 ms in, after the first half was written and some 400 ms before
    // the second, so it lands while the body is incomplete.
    await new Promise((r) => setTimeout(r, 100));
    const exit = instance.stop('SIGTERM');
    // The reply is awaited before the exit code. A connection cut by the shutdown would reject
    // this promise through the error handler.
    const reply = await answer;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ url: expect.stringContaining('/photos/') });
    expect(await exit).toBe(0);
  });
});
