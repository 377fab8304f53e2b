// Many live sockets on one instance (SQLite, no Redis): signed-in people with pusher-js clients
// subscribed to their channels, from several loopback source addresses and client processes; then
// duels among them, then the instance restarted under them. Not part of npm test.
//
//   npx tsx bench/manySockets.ts [--sockets 50000] [--duels 2000] [--seconds 60] [--think 1000-3000]
//                                [--baseline <checkout>]
//
// Figures: the service's resident memory growth per idle subscribed socket, swap sent → the other
// player's event (and the mover's own reply) under the idle load, sockets dropped, and how long
// all of them take to be subscribed again after a restart, each with pusher-js's own reconnecting.
// A process here may hold 20 000 files at most (hard limit, not raisable without CAP_SYS_RESOURCE),
// so the instance is given as many sockets as its limit leaves room for, and the run says so.
// --baseline runs the same load on another checkout's service first (TOVI_BENCH_BASELINE from
// `npm run bench`), for figures side by side.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { GameState } from '../common/records';
import { createEngineBus, Direction, GameBoard, resolveMoveSync, type EngineBus } from '../game/engine';
import { pusherOptions } from '../platform/pusherOptions';
import { freePort } from '../scripts/cluster/localEngines';
import { legalSwaps } from '../server/duel/testing/legalSwaps';
import { relaxedLimitsEnv } from '../server/limits/limits';

const ROOT = resolve(__dirname, '..');
/**
 * Given both to the service through its environment and to the pusher-js clients, so the two sides
 * must keep using this one constant.
 */
const PUSHER_KEY = 'ab12cd34ef56ab78cd90';
const METRICS_TOKEN = 'bench-many-sockets-metrics';
// one client process keeps well under the file limit: its sockets, its HTTP connections, its own files
const SOCKETS_PER_WORKER = 9000;
/**
 * Caps the HTTP agent's connections in a client process, and is also the number of sign-ups and
 * duel starts that run at once, so those never queue behind each other in the agent.
 */
const HTTP_PER_WORKER = 24;
// files the instance needs beside its sockets: its database, modules, the clients' HTTP connections
const SERVER_FILES_RESERVE = 400;

/**
 * Takes the word that follows the flag. The fallback serves when the flag is absent from the
 * command line, not when its value is malformed.
 */
function argument(name: string, fallback?: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

// ---------------------------------------------------------------------------------------------
// HTTP with a bounded pool: a reconnect storm must not open a connection per waiting client.

type Reply = { status: number; body: any };

/**
 * Binds a base URL and an agent into one call function. The promise resolves for any HTTP status
 * and rejects on a request error, so callers have to check status themselves.
 */
function requester(base: string, agent: http.Agent, localAddress?: string) {
  const url = new URL(base);
  return (method: string, path: string, payload?: object, authorization?: string): Promise<Reply> =>
    new Promise((done, failed) => {
      const body = payload === undefined ? undefined : JSON.stringify(payload);
      const request = http.request(
        {
          host: url.hostname,
          port: Number(url.port),
          method,
          path,
          agent,
          localAddress,
          headers: {
            accept: 'application/json',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(authorization ? { authorization } : {}),
          },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            // An empty body becomes undefined, and a body that is not JSON is handed over as plain
            // text instead of failing the call.
            try {
              done({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : undefined });
            } catch {
              done({ status: response.statusCode ?? 0, body: text });
            }
          });
        },
      );
      request.on('error', failed);
      request.end(body);
    });
}

// ---------------------------------------------------------------------------------------------
// Client process: its share of the people, each with a pusher-js client of its own.

type Person = { id: string; authorization: string };

type ToWorker =
  | { kind: 'signUp'; base: string; count: number; prefix: string }
  | { kind: 'connect'; base: string; addresses: string[] }
  | { kind: 'duels'; pairs: [number, number][]; seconds: number; think: [number, number] }
  | { kind: 'mark' }
  | { kind: 'counts' }
  | { kind: 'stop' };

type FromWorker =
  | { kind: 'signedUp'; count: number }
  | { kind: 'counts'; subscribed: number; sinceMark: number; dropped: number; failed: number }
  | { kind: 'played'; event: number[]; reply: number[]; afterReply: number[]; failures: string[] }
  | { kind: 'error'; message: string };

/**
 * Not fixed batches: up to size runners draw from one shared counter, so a slow item holds up its
 * own runner and no other. With 5 items and size 2, two start at once and each runner takes the
 * next index as it finishes. The first rejection rejects the whole call.
 */
async function inBatches<T>(items: T[], size: number, work: (item: T, i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(size, items.length) }, async () => {
      while (next < items.length) {
        // No await lies between the bounds test and this increment, so two runners cannot take the
        // same index.
        const i = next++;
        await work(items[i]!, i);
      }
    }),
  );
}

/**
 * One person's live connection. subscriptions counts successful subscriptions, so it is 1 after
 * the first connect and 2 after one reconnect; subscribedAtMark is its copy from just before the
 * restart. events keeps arrivals in order and wake holds the checks waiting for the next one.
 */
type Client = {
  person: Person;
  pusher: any;
  subscriptions: number;
  subscribedAtMark: number;
  events: { at: number; data: any }[];
  wake: (() => void)[];
};

/**
 * Runs in a client process and is driven by messages from the parent: signUp fills people, connect
 * fills clients from them, and duels then refers to clients by index, so the messages must come in
 * that order.
 */
async function worker(): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: HTTP_PER_WORKER });
  // Replaced when signUp or connect names the service. Authorization reads this variable at call
  // time, and since the restarted service keeps its port, the same function still works for
  // reconnecting clients.
  let call: ReturnType<typeof requester> = () => Promise.reject(new Error('no service yet'));
  const people: Person[] = [];
  const clients: Client[] = [];
  // a drop is a connected client that left "connected" while the instance kept running
  let expectingRestart = false;
  let dropped = 0;
  let failed = 0;
  const send = (message: FromWorker) => process.send!(message);

  // pusher-js opens its sockets with net.connect; each goes out from one of this process's addresses
  let addresses: string[] = [];
  let nextAddress = 0;
  const connect = net.connect.bind(net) as (...args: any[]) => net.Socket;
  // Patched before pusher-js is imported, so that code which picks up net.connect while loading
  // gets this version too. Addresses are taken in turn: with two of them, sockets go out from the
  // first, the second, the first again. While the list is empty, calls pass through unchanged.
  (net as any).connect = (options: any, ...rest: any[]) =>
    typeof options === 'object' && addresses.length > 0
      ? connect({ ...options, localAddress: addresses[nextAddress++ % addresses.length] }, ...rest)
      : connect(options, ...rest);
  const Pusher = (await import('pusher-js')).default;

  async function signUp(name: string): Promise<Person> {
    const created = await call('POST', '/dev/facebook/accounts', { name });
    if (created.status !== 200) throw new Error(`stand-in refused: ${created.status}`);
    const { id: facebookId, accessToken } = created.body as { id: string; accessToken: string };
    const login = await call('POST', '/login', { facebookId, accessToken, platform: 'android' });
    if (login.status !== 200) throw new Error(`login refused: ${login.status}`);
    const { id, token } = login.body as { id: string; token: string };
    return { id, authorization: `Basic ${Buffer.from(`${id}:${token}`).toString('base64')}` };
  }

  // Resolves at the first successful subscription and has no rejecting path. A client that is
  // still trying therefore keeps its place among the 200 opened at once, and the parent sees it
  // missing from the counts.
  function open(person: Person, base: string): Promise<Client> {
    const url = new URL(base);
    const pusher = new Pusher(
      PUSHER_KEY,
      pusherOptions({
        key: PUSHER_KEY,
        wsHost: url.hostname,
        wsPort: Number(url.port),
        // pusher-js asks for this again whenever it resubscribes the private channel, so a restart
        // brings one such request per client. They all share the process's bounded HTTP pool.
        authorize: async (channelName, socketId) => {
          const res = await call(
            'POST',
            '/pusher/auth',
            { socket_id: socketId, channel_name: channelName },
            person.authorization,
          );
          if (res.status !== 200) throw new Error(`auth refused: ${res.status}`);
          return res.body as { auth: string; channel_data?: string };
        },
      }),
    );
    const client: Client = { person, pusher, subscriptions: 0, subscribedAtMark: 0, events: [], wake: [] };
    pusher.connection.bind('state_change', (change: { previous: string; current: string }) => {
      if (change.previous === 'connected' && !expectingRestart) dropped += 1;
    });
    const channel = pusher.subscribe(`private-${person.id}`);
    channel.bind('brikko_swap', (data: unknown) => {
      client.events.push({ at: performance.now(), data });
      // splice(0) empties the list before the checks run. A check that still has to wait puts
      // itself back on the emptied list, so this loop ends instead of meeting it again.
      for (const w of client.wake.splice(0)) w();
    });
    channel.bind('pusher:subscription_error', () => (failed += 1));
    return new Promise((done) => {
      channel.bind('pusher:subscription_succeeded', () => {
        // Reconnects come through here too. They raise the count that the restart figures are read
        // from, while the promise stays settled from the first time.
        client.subscriptions += 1;
        if (client.subscriptions === 1) done(client);
      });
    });
  }

  // Waits for the event at index seen, where seen is how many had arrived before the swap was
  // sent. With 3 events already there, it waits until the list holds 4 and gives the arrival time
  // of events[3].
  function nextEvent(client: Client, seen: number, timeoutMs: number): Promise<number> {
    return new Promise((done, failedToCome) => {
      const timer = setTimeout(() => failedToCome(new Error('event never arrived')), timeoutMs);
      const check = () => {
        if (client.events.length > seen) {
          clearTimeout(timer);
          done(client.events[seen]!.at);
        } else client.wake.push(check);
      };
      // Checks at once, since the event may already have come. After a timeout the check stays in
      // wake until the next event, where settling the promise again has no effect.
      check();
    });
  }

  // Plays the given pairs at the same time until the time is up, then sends all samples in one
  // message. Each duel keeps a local board in step with the service's, so that a legal swap can be
  // chosen without fetching the game before every move.
  async function duels(pairs: [number, number][], seconds: number, [low, high]: [number, number]) {
    const event: number[] = [];
    const reply: number[] = [];
    const afterReply: number[] = [];
    const failures: string[] = [];
    // Set before the duels are started, so the time spent starting them comes out of the given
    // seconds.
    const until = performance.now() + seconds * 1000;
    const think = () => low + Math.random() * (high - low);
    // Requests go out as the given client's person. The platform field joins whatever payload
    // there is, and a GET without one stays without a body.
    const asked = (a: Client, path: string, method: string, payload?: object) =>
      call(method, path, payload && { ...payload, platform: 'android' }, a.person.authorization);

    type Duel = { a: Client; b: Client; bus: EngineBus; game: GameBoard };
    // Replaces the local board with the service's record, seen from a's side. If findHints2(true)
    // finds nothing, the board is reset, the same test play makes after a swap, because play needs
    // at least one swap to pick.
    const load = async (duel: Duel) => {
      const record = (await asked(duel.a, `/users/${duel.b.person.id}/games/brikko`, 'GET'))
        .body as GameState;
      duel.game = new GameBoard(record, { id: duel.a.person.id }, { id: duel.b.person.id }, duel.bus);
      if (!duel.game.findHints2(true)) duel.game.reset();
    };
    const start = async (duel: Duel) => {
      const res = await asked(duel.a, `/users/${duel.b.person.id}/games/brikko`, 'PUT', {
        withId: duel.b.person.id,
      });
      if (res.status !== 200) throw new Error(`start refused: ${res.status}`);
      await load(duel);
    };
    const games: Duel[] = pairs.map(([i, j]) => ({
      a: clients[i]!,
      b: clients[j]!,
      bus: createEngineBus(),
      game: null!,
    }));
    await inBatches(games, HTTP_PER_WORKER, start);

    const play = async (duel: Duel) => {
      // A random first pause of up to the longest thinking time spreads the opening swaps, which
      // would otherwise all be sent in one burst.
      await new Promise((r) => setTimeout(r, Math.random() * high));
      while (performance.now() < until) {
        // The local board says whose turn it is, so the service accepts the mover only while both
        // boards agree.
        const moverId = duel.game.turn;
        const mover = moverId === duel.a.person.id ? duel.a : duel.b;
        const other = mover === duel.a ? duel.b : duel.a;
        const swaps = legalSwaps({ board: duel.game.board.map((n) => n!.value), jellies: duel.game.jellies });
        const [i, j] = swaps[Math.floor(Math.random() * swaps.length)]!;
        const sent = performance.now();
        // Registered before the swap is sent, because the event can arrive ahead of the reply.
        // Taking the event count here also keeps earlier events from being mistaken for this one.
        const arrived = nextEvent(other, other.events.length, 30_000);
        // After a refused swap nobody awaits this promise, and its timeout would then surface as
        // an unhandled rejection. The await further down still sees a failure, since this handler
        // hangs on a separate branch.
        arrived.catch(() => {});
        // A connection error is turned into status 0, so it is recorded as a failed swap and does
        // not end the duel.
        const res = await asked(mover, `/users/${other.person.id}/games/brikko/swap`, 'PUT', {
          index1: i,
          index2: j,
          with: other.person.id,
        }).catch((err: Error) => ({ status: 0, body: err.message }) as Reply);
        const replied = performance.now();
        // Taken before the status is looked at, so refused and failed swaps are among the reply
        // times as well.
        reply.push(replied - sent);
        if (res.status !== 200) {
          failures.push(`swap ${res.status}`);
          // A refusal may mean that the local board has drifted from the service's, so it is
          // fetched afresh before the next try.
          await load(duel).catch(() => {});
          continue;
        }
        try {
          const at = await arrived;
          // Example: sent at 100, event at 104, reply at 106 gives an event time of 4, a reply
          // time of 6 and an afterReply of -2. Negative means the event came first.
          event.push(at - sent);
          // the service writes the event and then the reply: an event later than the reply waited
          // on its way out
          afterReply.push(at - replied);
        } catch {
          failures.push('event never arrived');
        }
        // Cells are numbered row by row on a board 8 wide. For i = 20 and j = 12 the difference is
        // 8, which is Direction.Down from x 4, y 2; so Down leads to the lower index and Up to the
        // higher.
        const d = i - j;
        const direction =
          d === 1 ? Direction.Left : d === -1 ? Direction.Right : d === 8 ? Direction.Down : Direction.Up;
        // Replays the accepted swap locally, which moves the board and the turn on for the next
        // round without another request.
        resolveMoveSync(duel.game, duel.bus, { x: i % 8, y: Math.floor(i / 8) }, direction);
        // A finished game is replaced by a new one between the same two people, so the load stays
        // constant until the time is up.
        if (res.body.ended) await start(duel);
        else if (duel.game.min > 0 && duel.game.max > 0 && !duel.game.findHints2(true)) {
          // With no hint left and both min and max above zero, the local board is reset. If that
          // yields no hint either, the service's record is taken instead.
          duel.game.reset();
          if (!duel.game.findHints2(true)) await load(duel);
        }
        await new Promise((r) => setTimeout(r, think()));
      }
    };
    await Promise.all(games.map(play));
    send({ kind: 'played', event, reply, afterReply, failures });
  }

  process.on('message', (message: ToWorker) => {
    const run = async () => {
      switch (message.kind) {
        case 'signUp': {
          call = requester(message.base, agent);
          const names = Array.from({ length: message.count }, (_, i) => `${message.prefix}${i}`);
          await inBatches(names, HTTP_PER_WORKER, async (name) => {
            // People are added in the order their sign-ups finish, not by name. Pairing works by
            // position in clients, so it does not depend on that order.
            people.push(await signUp(name));
          });
          send({ kind: 'signedUp', count: people.length });
          return;
        }
        case 'connect': {
          addresses = message.addresses;
          call = requester(message.base, agent);
          // Sends no answer when done; the parent polls counts instead. A client joins the list
          // after its first subscription, so the counts cover finished ones.
          await inBatches(people, 200, async (person) => {
            clients.push(await open(person, message.base));
          });
          return;
        }
        case 'duels':
          await duels(message.pairs, message.seconds, message.think);
          return;
        case 'mark':
          // Stays set for the rest of the process, so disconnections from here on are no longer
          // counted as drops.
          expectingRestart = true;
          for (const c of clients) c.subscribedAtMark = c.subscriptions;
          return;
        case 'counts':
          send({
            kind: 'counts',
            subscribed: clients.filter((c) => c.subscriptions > 0).length,
            sinceMark: clients.filter((c) => c.subscriptions > c.subscribedAtMark).length,
            dropped,
            failed,
          });
          return;
        case 'stop':
          // Disconnects every client first and leaves 200 ms for the closing to go out before the
          // process ends.
          for (const c of clients) c.pusher.disconnect();
          setTimeout(() => process.exit(0), 200);
      }
    };
    run().catch((err: unknown) => send({ kind: 'error', message: String((err as Error)?.stack ?? err) }));
  });
}

// ---------------------------------------------------------------------------------------------
// The run: one instance, its client processes, and the figures.

type Service = { base: string; child: ChildProcess; pid: number };

/**
 * A child that has already ended with a code will not emit exit again, so that case resolves at
 * once.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', () => done())));
}

/**
 * Starts the service of the given checkout and resolves once /ready answers with success. The data
 * directory is the caller's, so a second start on the same one finds the accounts of the first.
 */
async function startService(root: string, port: number, dataDir: string, sockets: number): Promise<Service> {
  // TOVI_BENCH_SERVICE_FLAGS: node flags for the service alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/p"
  const flags = (process.env.TOVI_BENCH_SERVICE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ...relaxedLimitsEnv(),
      TOVI_DEV_STANDINS: '1',
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVI_DATA: dataDir,
      TOVI_WEB_ROOT: dataDir,
      TOVI_PUSHER_KEY: PUSHER_KEY,
      TOVI_METRICS_TOKEN: METRICS_TOKEN,
      // the loopback addresses stand for the many networks people come from
      TOVI_SOCKETS_PER_ADDRESS: String(sockets),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Up to 600 tries with 100 ms between them, so about a minute at least. A refused connection
  // counts as not ready yet, and a child that has exited ends the wait early.
  for (let i = 0; i < 600; i++) {
    const ok = await fetch(`${base}/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { base, child, pid: child.pid! };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service at ${root} did not start`);
}

/**
 * Reads Linux's /proc, where the figure is in kB; the result is in bytes.
 */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)![1]) * 1024;
}

function cpuSecondsOf(pid: number): number {
  // utime and stime, in clock ticks (100 a second on Linux), after the command's name
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function fileLimitOf(pid: number): number {
  const limits = readFileSync(`/proc/${pid}/limits`, 'utf8');
  // The first number on that line is the soft limit, the one in force for the process.
  return Number(/Max open files\s+(\d+)/.exec(limits)![1]);
}

/** The instance's own figures; reading them also starts its loop-delay histogram afresh. */
async function metricsOf(base: string) {
  const res = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
  const text = await res.text();
  // a kind of collection that has not happened yet has no line
  const value = (pattern: RegExp, none = NaN) => Number(pattern.exec(text)?.[1] ?? none);
  return {
    socketsOpen: value(/^tovi_sockets_open (\S+)/m),
    loopDelayP99: value(/^tovi_nodejs_eventloop_lag_p99_seconds (\S+)/m),
    loopDelayMax: value(/^tovi_nodejs_eventloop_lag_max_seconds (\S+)/m),
    majorGcSeconds: value(/^tovi_nodejs_gc_duration_seconds_sum\{kind="major"\} (\S+)/m, 0),
    majorGcs: value(/^tovi_nodejs_gc_duration_seconds_count\{kind="major"\} (\S+)/m, 0),
  };
}

type Worker = {
  child: ChildProcess;
  ask(message: ToWorker): void;
  next<K extends FromWorker['kind']>(kind: K): Promise<Extract<FromWorker, { kind: K }>>;
};

/**
 * Runs this same file again with --worker and an IPC channel. Answers carry no request number:
 * each goes to the longest-waiting caller of its kind.
 */
function startWorker(): Worker {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--worker'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting: { kind: string; done: (m: any) => void }[] = [];
  child.on('message', (message: FromWorker) => {
    // Reported here without stopping the run, but the exit code stays set and main ends the
    // process with it.
    if (message.kind === 'error') {
      console.error(`client process: ${message.message}`);
      process.exitCode = 1;
      return;
    }
    const at = waiting.findIndex((w) => w.kind === message.kind);
    // A message nobody waits for is dropped, which is why callers call next before ask.
    if (at >= 0) waiting.splice(at, 1)[0]!.done(message);
  });
  return {
    child,
    ask: (message) => child.send(message),
    next: (kind) => new Promise((done) => waiting.push({ kind, done })),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Asks all client processes at once and adds up their answers. Each answers at its own moment, so
 * during a reconnect the sum is a close reading, not one instant.
 */
async function counts(workers: Worker[]) {
  const all = await Promise.all(
    workers.map((w) => {
      const reply = w.next('counts');
      w.ask({ kind: 'counts' });
      return reply;
    }),
  );
  const sum = (k: 'subscribed' | 'sinceMark' | 'dropped' | 'failed') => all.reduce((s, c) => s + c[k], 0);
  return {
    subscribed: sum('subscribed'),
    sinceMark: sum('sinceMark'),
    dropped: sum('dropped'),
    failed: sum('failed'),
  };
}

/**
 * Tests first and sleeps afterwards, and gives false on timeout instead of throwing. Times taken
 * from it are as coarse as the step plus the length of one test.
 */
async function until(what: () => Promise<boolean>, timeoutMs: number, stepMs = 250): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await what()) return true;
    await sleep(stepMs);
  }
  return false;
}

/**
 * Expects ascending values. For 200 values p99 is index 198; for 50 it is index 49, the largest.
 * An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

type Figures = {
  held: number;
  fileLimit: number;
  bytesPerSocket: number;
  /**
   * This list and the next two are sorted ascending by measure, as percentile requires.
   */
  event: number[];
  reply: number[];
  afterReply: number[];
  /** The service's processor time over wall time while the duels ran. */
  serviceCpu: number;
  /** The instance's event-loop delay while the duels ran, p99 and most (ms). */
  loopDelay: [number, number];
  /** Its full garbage collections meanwhile: how many, and their time in all (ms). */
  majorGc: [number, number];
  swapFailures: string[];
  dropped: number;
  authFailures: number;
  restartToReady: number;
  /**
   * Seconds from ready until every client had subscribed again, or null if that did not happen
   * within the 120 s allowed.
   */
  readyToAll: number | null;
  halfBack: number | null;
  back: number;
};

/**
 * One full run on its own instance and data directory: sign-ups, idle sockets, duels, restart. The
 * order matters, since each step's figures are differences against the state the step before left
 * behind.
 */
async function measure(
  root: string,
  wanted: number,
  duels: number,
  seconds: number,
  think: [number, number],
) {
  const work = mkdtempSync(join(tmpdir(), 'tovi-bench-sockets-'));
  chmodSync(work, 0o755);
  const port = await freePort();
  let service = await startService(root, port, work, wanted);
  const fileLimit = fileLimitOf(service.pid);
  // With a limit of 20000 and 60 files already open, 20000 - 400 - 60 leaves 19540 sockets.
  const held = Math.min(
    wanted,
    fileLimit - SERVER_FILES_RESERVE - readdirSync(`/proc/${service.pid}/fd`).length,
  );
  if (held < wanted) {
    console.log(`the instance may open ${fileLimit} files: ${held} sockets of the ${wanted} asked for`);
  }
  const workerCount = Math.max(1, Math.ceil(held / SOCKETS_PER_WORKER));
  const workers = Array.from({ length: workerCount }, startWorker);
  // Hands the remainder out one by one: 19540 over 3 processes is 6514, 6513 and 6513.
  const share = (k: number) => Math.floor(held / workerCount) + (k < held % workerCount ? 1 : 0);
  try {
    let started = performance.now();
    await Promise.all(
      workers.map((w, k) => {
        const done = w.next('signedUp');
        w.ask({ kind: 'signUp', base: service.base, count: share(k), prefix: `S${k}n` });
        return done;
      }),
    );
    console.log(`${held} people signed in in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await sleep(3000);
    // Read after the sign-ups, so their memory is not charged to the sockets.
    const before = rssOf(service.pid);
    started = performance.now();
    // two source addresses a process: each gives the ports of the ephemeral range once
    workers.forEach((w, k) =>
      w.ask({ kind: 'connect', base: service.base, addresses: [`127.0.${k + 1}.1`, `127.0.${k + 1}.2`] }),
    );
    const allIn = await until(async () => (await counts(workers)).subscribed >= held, 20 * 60_000, 1000);
    if (!allIn) throw new Error('not every socket subscribed');
    console.log(`${held} sockets subscribed in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await sleep(5000);
    const after = rssOf(service.pid);
    const bytesPerSocket = (after - before) / held;
    console.log(`service RSS ${(before / 2 ** 20).toFixed(0)} → ${(after / 2 ** 20).toFixed(0)} MB`);

    // duels among each process's own people, so both ends read one clock
    const perWorker = Math.floor(Math.min(duels, Math.floor(held / 2)) / workerCount);
    const cpuBefore = cpuSecondsOf(service.pid);
    // Starts the loop-delay window that the reading after the duels closes. The collection figures
    // are running totals, so this reading is subtracted from the later one.
    const metricsBefore = await metricsOf(service.base);
    const playing = performance.now();
    const results = await Promise.all(
      workers.map((w) => {
        // Pairs are 0 and 1, 2 and 3, and so on. Nobody plays two duels, so the next event on a
        // client's channel belongs to the swap being waited for.
        const pairs = Array.from({ length: perWorker }, (_, i) => [2 * i, 2 * i + 1] as [number, number]);
        const done = w.next('played');
        w.ask({ kind: 'duels', pairs, seconds, think });
        return done;
      }),
    );
    // Processor seconds over wall seconds: 30 s of work in 60 s is 0.5, printed as 50 % of one
    // core. Several threads together can take it above 1.
    const serviceCpu = (cpuSecondsOf(service.pid) - cpuBefore) / ((performance.now() - playing) / 1000);
    const event = results.flatMap((r) => r.event).sort((a, b) => a - b);
    const reply = results.flatMap((r) => r.reply).sort((a, b) => a - b);
    const afterReply = results.flatMap((r) => r.afterReply).sort((a, b) => a - b);
    const swapFailures = results.flatMap((r) => r.failures);
    const afterDuels = await counts(workers);
    const metricsAfter = await metricsOf(service.base);
    const open = metricsAfter.socketsOpen;
    console.log(
      `${perWorker * workerCount} duels: ${event.length} events; ${open} sockets open on the instance`,
    );

    // the restart: pusher-js's own reconnecting brings every client back
    for (const w of workers) w.ask({ kind: 'mark' });
    // mark sends no answer, so this pause gives the client processes time to handle it before the
    // service goes down.
    await sleep(200);
    const stopping = performance.now();
    service.child.kill('SIGTERM');
    // The old process must be gone before the new one takes the same port and data directory.
    await exited(service.child);
    // The same port lets the clients reconnect to the address they know, and the same directory
    // keeps their logins valid. Reassigning service makes the cleanup below stop the new process.
    service = await startService(root, port, work, wanted);
    const ready = performance.now();
    let back = 0;
    let halfBack: number | null = null;
    const allBack = await until(
      async () => {
        back = (await counts(workers)).sinceMark;
        // Set once, at the first poll that finds half of the clients back.
        if (halfBack === null && back >= held / 2) halfBack = (performance.now() - ready) / 1000;
        return back >= held;
      },
      120_000,
      250,
    );
    const readyToAll = allBack ? (performance.now() - ready) / 1000 : null;
    // dropped adds to the clients' own count what the instance falls short of held: 19540 held and
    // 19538 open adds 2, and more open than held adds nothing.
    const figures: Figures = {
      held,
      fileLimit,
      bytesPerSocket,
      event,
      reply,
      afterReply,
      serviceCpu,
      loopDelay: [metricsAfter.loopDelayP99 * 1000, metricsAfter.loopDelayMax * 1000],
      majorGc: [
        metricsAfter.majorGcs - metricsBefore.majorGcs,
        (metricsAfter.majorGcSeconds - metricsBefore.majorGcSeconds) * 1000,
      ],
      swapFailures,
      dropped: afterDuels.dropped + (held - Math.min(held, open)),
      authFailures: afterDuels.failed,
      restartToReady: (ready - stopping) / 1000,
      readyToAll,
      halfBack,
      back,
    };
    return figures;
  } finally {
    // Also reached when a step above throws, so neither client processes nor the service outlive
    // the run. The directory goes last, after the service that uses it has exited.
    for (const w of workers) w.ask({ kind: 'stop' });
    await Promise.all(workers.map((w) => exited(w.child)));
    service.child.kill('SIGTERM');
    await exited(service.child);
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const wanted = Number(argument('--sockets', '50000'));
  const duels = Number(argument('--duels', '2000'));
  const seconds = Number(argument('--seconds', '60'));
  // A single number such as 500 serves as both ends, giving a constant pause; 1000-3000 gives a
  // range in milliseconds.
  const [low, high = low] = argument('--think', '1000-3000')!.split('-').map(Number);
  const baselineRoot = argument('--baseline', process.env.TOVI_BENCH_BASELINE);
  const think: [number, number] = [low!, high!];

  // The two runs follow one another and never overlap, so they do not compete for the machine.
  const baseline = baselineRoot
    ? await measure(resolve(baselineRoot), wanted, duels, seconds, think)
    : undefined;
  const now = await measure(ROOT, wanted, duels, seconds, think);

  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const rows: [string, string, string, string?][] = [];
  // Formats the same figure for both runs. The goal is text printed beside it; missing a goal does
  // not change the exit code.
  const add = (figure: string, value: (f: Figures) => string, goal: string) =>
    rows.push(baseline ? [figure, value(now), goal, value(baseline)] : [figure, value(now), goal]);
  add('idle sockets subscribed on one instance', (f) => `${f.held} (file limit ${f.fileLimit})`, '50000');
  add('service memory per idle socket', (f) => `${(f.bytesPerSocket / 1024).toFixed(1)} KB`, '≤ 8 KB');
  add(
    'swap sent → other player event, p99',
    (f) => `${ms(percentile(f.event, 99))} (p50 ${ms(percentile(f.event, 50))}, ${f.event.length} events)`,
    '≤ 20 ms',
  );
  add('swap sent → own reply, p99', (f) => ms(percentile(f.reply, 99)), '');
  add(
    "event later than the mover's reply, p99",
    (f) =>
      `${ms(percentile(f.afterReply, 99))} (ahead of it: ${((100 * f.afterReply.filter((v) => v <= 0).length) / f.afterReply.length).toFixed(1)} %)`,
    '≤ 0 ms',
  );
  add('service CPU while the duels run', (f) => `${(100 * f.serviceCpu).toFixed(0)} % of one core`, '');
  add(
    'service loop delay while the duels run, p99 / most',
    (f) => `${ms(f.loopDelay[0])} / ${ms(f.loopDelay[1])}`,
    '',
  );
  add(
    'service full collections while the duels run',
    (f) => `${f.majorGc[0]}, ${ms(f.majorGc[1])} in all`,
    '',
  );
  add('swaps failed', (f) => String(f.swapFailures.length), '0');
  add('sockets dropped before the restart', (f) => String(f.dropped), '0');
  add(
    'restart: all subscribed again after ready',
    (f) =>
      (f.readyToAll === null ? `only ${f.back} in 120 s` : `${f.readyToAll.toFixed(1)} s`) +
      (f.halfBack === null ? '' : ` (half of them ${f.halfBack.toFixed(1)} s)`),
    '≤ 60 s',
  );
  add('restart: stop to ready', (f) => `${f.restartToReady.toFixed(1)} s`, '');
  for (const [figure, value, goal, before] of rows) {
    console.log(`${figure}: ${value}${before ? ` (baseline ${before})` : ''} — goal ${goal || '-'}`);
  }
  // The same rows again as one line of JSON, for a program that reads the output. The values are
  // the formatted texts, not raw numbers.
  console.log(JSON.stringify({ rows }));
}

// The parent and its client processes share this file, and the flag decides which role this
// process takes.
if (process.argv.includes('--worker')) {
  void worker();
} else {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (err: unknown) => {
      console.error(err instanceof Error ? err.stack : err);
      process.exit(1);
    },
  );
}
