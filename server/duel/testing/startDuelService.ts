// The real service on a temporary SQLite file, with players made directly in the database, for the
// duel's tests. `restart` closes the service and opens it again on the same data folder.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Pusher from 'pusher-js';

import { pusherOptions } from '../../../platform/pusherOptions';
import { relaxedLimits } from '../../limits/limits';
import { buildApp, type AppOptions } from '../../app';
import { issueToken } from '../../auth';
import { BLANK_PROFILE } from '../../model/accounts';
import { engineOptions } from '../../testing/clusterEngines';

/**
 * `authorization` is the finished Basic header value, so `call` and the channel sign-in of
 * `connect` send it unchanged.
 */
export type Player = { id: string; authorization: string };
export type Reply = { status: number; body: any };
export type LiveEvent = { event: string; data: any };

export type DuelService = {
  /**
   * Read this through the service at each use: `restart` puts a new app in its place, and a copy
   * kept from before is closed.
   */
  readonly app: FastifyInstance;
  addPlayer(id: string): Promise<Player>;
  call(
    player: Player,
    method: 'GET' | 'PUT' | 'POST' | 'DELETE',
    url: string,
    payload?: object,
  ): Promise<Reply>;
  /** Serves on a free port (needed for live clients) and returns it. */
  listen(): Promise<number>;
  /** A real pusher-js client on the player's own channel; resolves once subscribed. */
  connect(player: Player): Promise<LiveClient>;
  /**
   * Live clients are cut off and the port is forgotten, so a test has to `listen` and `connect`
   * again afterwards.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
};

export type LiveClient = {
  /**
   * The live array itself, which `waitFor` also resolves with: events that arrive later show up in
   * a result already handed out.
   */
  readonly events: LiveEvent[];
  /** Resolves when `count` events have arrived in all. */
  waitFor(count: number, timeoutMs?: number): Promise<LiveEvent[]>;
  disconnect(): void;
};

/**
 * Only the names bound here are recorded. A test waiting for an event with another name runs into
 * the timeout of `waitFor`.
 */
const LIVE_EVENTS = ['brikko_swap', 'bet', 'message', 'typing', 'score_updated'];

export async function startDuelService(options: Partial<AppOptions> = {}): Promise<DuelService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-duel-'));
  const engines = await engineOptions();
  // `options` is spread first, so a `dataDir`, `standIns` or `limits` given by the caller is
  // replaced by the values here.
  let app = await buildApp({ ...options, dataDir, standIns: true, limits: relaxedLimits(), ...engines });
  // Zero has two uses: it asks the system for a free port in `listen`, and it tells `connect` that
  // nothing is listening yet.
  let port = 0;
  const clients: LiveClient[] = [];

  const service: DuelService = {
    // A getter, because `restart` reassigns `app`; a plain property would go on returning the
    // closed one.
    get app() {
      return app;
    },
    async addPlayer(id) {
      const now = Date.now();
      // The fields written after BLANK_PROFILE win over any of the same name in it.
      await app.tovi.db
        .insertInto('users')
        .values({
          id,
          facebook_id: `fb-${id}`,
          username: id,
          gender: 1,
          birthday: null,
          birth_date: null,
          email: null,
          ...BLANK_PROFILE,
          looking_gender: 2,
          likes: '[]',
          credits: 0,
          last_seen: now,
          created_at: now,
        })
        .execute();
      const token = await issueToken(app.tovi, id);
      // Basic credentials are split at the first colon, so an id used here must not contain one.
      return { id, authorization: `Basic ${Buffer.from(`${id}:${token}`).toString('base64')}` };
    },
    async call(player, method, url, payload) {
      // `inject` runs the request inside the process, so this works without `listen`. `platform`
      // comes after the payload's own fields and replaces one given there; without a payload no
      // body is sent at all.
      const res = await app.inject({
        method,
        url,
        headers: { authorization: player.authorization },
        ...(payload ? { payload: { ...payload, platform: 'android' } } : {}),
      });
      return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
    },
    async listen() {
      await app.listen({ port, host: '127.0.0.1' });
      port = (app.server.address() as AddressInfo).port;
      return port;
    },
    async connect(player) {
      if (!port) throw new Error('listen first');
      const base = `http://127.0.0.1:${port}`;
      const pusher = new Pusher(
        app.tovi.pusherKey,
        pusherOptions({
          key: app.tovi.pusherKey,
          wsHost: '127.0.0.1',
          wsPort: port,
          authorize: async (channelName, socketId) => {
            const res = await fetch(`${base}/pusher/auth`, {
              method: 'POST',
              headers: { authorization: player.authorization, 'content-type': 'application/json' },
              body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
            });
            return (await res.json()) as { auth: string };
          },
        }),
      );
      const events: LiveEvent[] = [];
      const waiters: (() => void)[] = [];
      // The events are bound before the subscription is awaited, so one sent right after it
      // succeeds is still recorded.
      const channel = pusher.subscribe(`private-${player.id}`);
      for (const event of LIVE_EVENTS) {
        channel.bind(event, (data: unknown) => {
          events.push({ event, data });
          // `splice(0)` empties the list before the checks run. A check that still lacks events
          // can then put itself back without being run again in the same loop.
          for (const wake of waiters.splice(0)) wake();
        });
      }
      await new Promise<void>((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', () => resolve());
        channel.bind('pusher:subscription_error', (e: unknown) => reject(new Error(JSON.stringify(e))));
      });
      const client: LiveClient = {
        events,
        waitFor(count, timeoutMs = 5000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`waited for ${count} events, have ${events.length}`)),
              timeoutMs,
            );
            const check = () => {
              if (events.length >= count) {
                clearTimeout(timer);
                resolve(events);
              } else waiters.push(check);
            };
            // Runs once straight away, as the count is of everything since `connect`: with two
            // events in, `waitFor(2)` resolves now and `waitFor(3)` queues until the third.
            check();
          });
        },
        disconnect: () => pusher.disconnect(),
      };
      clients.push(client);
      return client;
    },
    async restart() {
      // Clients go first, since pusher-js tries to reconnect when its server disappears. Emptying
      // the list keeps `close` from disconnecting them a second time.
      for (const client of clients.splice(0)) client.disconnect();
      await app.close();
      port = 0;
      app = await buildApp({ ...options, dataDir, standIns: true, limits: relaxedLimits(), ...engines });
    },
    async close() {
      for (const client of clients.splice(0)) client.disconnect();
      await app.close();
      // Removed last, because the app has its database open in this folder until it is closed.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
