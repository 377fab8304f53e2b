// Players as the app is to the service, over real HTTP and real pusher-js sockets, each against
// the address it is given (one instance, or the load balancer). Each keeps its own board engine,
// fed only by its own swaps and the other's live events.
import Pusher from 'pusher-js';

import type { GameState } from '../../../common/records';
import { createEngineBus, Direction, GameBoard, resolveMoveSync, type EngineBus } from '../../../game/engine';
import { pusherOptions } from '../../../platform/pusherOptions';
import { DEFAULT_PUSHER_KEY } from '../../app';
import { legalSwaps } from '../../duel/testing/legalSwaps';

export type LiveEvent = { event: string; data: any };
export type Reply = { status: number; body: any };

export type LivePlayer = {
  id: string;
  authorization: string;
  /** The address this player's requests and socket go to. */
  base: string;
  call(method: string, path: string, payload?: object): Promise<Reply>;
};

const LIVE_EVENTS = ['brikko_swap', 'bet', 'message', 'typing', 'score_updated', 'resync'];

export async function signUpThrough(base: string, name: string): Promise<LivePlayer> {
  const created = await fetch(`${base}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (created.status !== 200) throw new Error(`stand-in refused: ${await created.text()}`);
  const { id: facebookId, accessToken } = (await created.json()) as { id: string; accessToken: string };
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ facebookId, accessToken, platform: 'android' }),
  });
  if (login.status !== 200) throw new Error(`login refused: ${await login.text()}`);
  const { id, token } = (await login.json()) as { id: string; token: string };
  return playerAt(base, id, `Basic ${Buffer.from(`${id}:${token}`).toString('base64')}`);
}

export function playerAt(base: string, id: string, authorization: string): LivePlayer {
  return {
    id,
    authorization,
    base,
    async call(method, path, payload) {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: { authorization, 'content-type': 'application/json', accept: 'application/json' },
        ...(method === 'GET' ? {} : { body: JSON.stringify({ ...(payload ?? {}), platform: 'android' }) }),
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : undefined };
    },
  };
}

export type LiveClient = {
  readonly events: LiveEvent[];
  readonly pusher: Pusher;
  /** How many times the channel has been (re)subscribed. */
  subscriptions(): number;
  waitFor(count: number, timeoutMs?: number): Promise<LiveEvent[]>;
  /** Resolves once the channel has been subscribed `count` times in all. */
  waitForSubscriptions(count: number, timeoutMs?: number): Promise<void>;
  disconnect(): void;
};

function waitUntil(what: () => string | null, wake: (() => void)[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what() ?? 'timed out')), timeoutMs);
    const check = () => {
      if (what() === null) {
        clearTimeout(timer);
        resolve();
      } else wake.push(check);
    };
    check();
  });
}

/** The app's live channel for `player`, through `player.base`; resolves once subscribed. */
export async function connectLive(player: LivePlayer): Promise<LiveClient> {
  const url = new URL(player.base);
  const pusher = new Pusher(
    DEFAULT_PUSHER_KEY,
    pusherOptions({
      key: DEFAULT_PUSHER_KEY,
      wsHost: url.hostname,
      wsPort: Number(url.port),
      authorize: async (channelName, socketId) => {
        const res = await fetch(`${player.base}/pusher/auth`, {
          method: 'POST',
          headers: { authorization: player.authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
        });
        if (res.status !== 200) throw new Error(`auth refused: ${res.status}`);
        return (await res.json()) as { auth: string };
      },
    }),
  );
  const events: LiveEvent[] = [];
  const wake: (() => void)[] = [];
  let subscribed = 0;
  const channel = pusher.subscribe(`private-${player.id}`);
  const notify = () => {
    for (const w of wake.splice(0)) w();
  };
  for (const event of LIVE_EVENTS) {
    channel.bind(event, (data: unknown) => {
      events.push({ event, data });
      notify();
    });
  }
  channel.bind('pusher:subscription_succeeded', () => {
    subscribed++;
    notify();
  });
  const client: LiveClient = {
    events,
    pusher,
    subscriptions: () => subscribed,
    waitFor: async (count, timeoutMs = 10_000) => {
      await waitUntil(
        () => (events.length >= count ? null : `waited for ${count} events, have ${events.length}`),
        wake,
        timeoutMs,
      );
      return events;
    },
    waitForSubscriptions: (count, timeoutMs = 10_000) =>
      waitUntil(
        () => (subscribed >= count ? null : `subscribed ${subscribed} times, not ${count}`),
        wake,
        timeoutMs,
      ),
    disconnect: () => pusher.disconnect(),
  };
  await client.waitForSubscriptions(1);
  return client;
}

/** One player's device: its own engine on the game, and how far it has read its live events. */
export type Device = {
  player: LivePlayer;
  opponent: LivePlayer;
  live: LiveClient;
  bus: EngineBus;
  game: GameBoard;
  seen: number;
};

export function device(player: LivePlayer, opponent: LivePlayer, live: LiveClient): Device {
  return { player, opponent, live, bus: createEngineBus(), game: null!, seen: live.events.length };
}

/** Loads the stored game into the device's engine, as the game screen does on opening. */
export async function loadGame(d: Device): Promise<GameState> {
  const record = (await d.player.call('GET', `/users/${d.opponent.id}/games/brikko`)).body as GameState;
  d.game = new GameBoard(record, { id: d.player.id }, { id: d.opponent.id }, d.bus);
  if (!d.game.findHints2(true)) d.game.reset();
  return record;
}

function directionOf(index1: number, index2: number): Direction {
  const d = index1 - index2;
  return d === 1 ? Direction.Left : d === -1 ? Direction.Right : d === 8 ? Direction.Down : Direction.Up;
}

/** Plays a swap on the device's own engine; false when the board then needs the stored record. */
export function playOn(d: Device, index1: number, index2: number): boolean {
  const move = resolveMoveSync(
    d.game,
    d.bus,
    { x: index1 % 8, y: Math.floor(index1 / 8) },
    directionOf(index1, index2),
  );
  if (move.outcome !== 'correct') throw new Error(`the engine refused ${index1}-${index2}`);
  const game = d.game;
  if (game.min > 0 && game.max > 0 && !game.findHints2(true)) {
    game.reset();
    return game.findHints2(true) !== null;
  }
  return true;
}

/** The swap that clears most of the mover's own jellies (the first of equals), so games end. */
export function bestSwap(d: Device): [number, number] {
  const values = d.game.board.map((n) => n!.value);
  const own = d.player.id > d.opponent.id ? 'max' : 'min';
  let best: [number, number] | null = null;
  let bestGain = -Infinity;
  for (const [i, j] of legalSwaps({ board: values, jellies: d.game.jellies })) {
    const bus = createEngineBus();
    const trial = new GameBoard(
      { board: values, jellies: [...d.game.jellies], currentSeed: d.game.currentSeed },
      { id: 'x' },
      { id: 'y' },
      bus,
    );
    const before = trial[own];
    resolveMoveSync(trial, bus, { x: i % 8, y: Math.floor(i / 8) }, directionOf(i, j));
    if (before - trial[own] > bestGain) [best, bestGain] = [[i, j], before - trial[own]];
  }
  if (!best) throw new Error('no legal swap on the board');
  return best;
}

export function boardOf(game: GameBoard) {
  return {
    board: game.board.map((n) => n!.value),
    jellies: [...game.jellies],
    turn: game.turn,
    currentSeed: game.currentSeed,
  };
}
