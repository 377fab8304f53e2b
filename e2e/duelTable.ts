// Two people in two browsers playing one duel against the real service: the service, Chromium, the
// players' pages, and reading and moving the board the way a person would. Each duel test file opens
// its own table.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { Direction, GameBoard, resolveMoveSync, createEngineBus } from '../game/engine';
import type { GameState, User } from '../services/records';
import { launchBrowser, phonePage, SCREENSHOTS, startService, type Service } from './harness';
import { signInNewUser, type SignedInUser } from './signIn';

let service: Service;
let browser: Browser;

/** Starts the service and Chromium for the file's tests. */
export async function openDuelTable(): Promise<void> {
  service = await startService();
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
}

export async function closeDuelTable(): Promise<void> {
  await browser?.close();
  await service?.stop();
}

export const duelService = (): Service => service;

export type Player = {
  page: Page;
  context: BrowserContext;
  errors: string[];
  account: SignedInUser;
  /** Basic authorization of a second sign-in of the same person, to read the service's record. */
  auth: string;
};

export async function player(name: string): Promise<Player> {
  const { page, context, errors } = await phonePage(browser);
  // Keeps the page's sockets within reach, so that the test can drop the live connection.
  await context.addInitScript(() => {
    const Native = window.WebSocket;
    const open: WebSocket[] = [];
    (window as unknown as { __sockets: WebSocket[] }).__sockets = open;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        open.push(this);
      }
    } as typeof WebSocket;
  });
  const account = await signInNewUser(page, service.baseUrl, name);
  const issued = await post(`/dev/facebook/accounts/${account.facebookId}/token`, {});
  const login = await post('/login', { facebookId: account.facebookId, accessToken: issued.accessToken });
  const auth = `Basic ${Buffer.from(`${login.id}:${login.token}`).toString('base64')}`;
  return { page, context, errors, account, auth };
}

async function post(path: string, body: object): Promise<Record<string, string>> {
  const res = await fetch(`${service.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path}: ${res.status}`);
  return (await res.json()) as Record<string, string>;
}

export async function serviceRecord(viewer: Player, other: Player): Promise<GameState> {
  const res = await fetch(`${service.baseUrl}/users/${other.account.userId}/games/brikko?platform=android`, {
    headers: { Authorization: viewer.auth },
  });
  assert.ok(res.ok, `brikko: ${res.status}`);
  return (await res.json()) as GameState;
}

export async function openDuel(p: Player, with_: Player, params: object): Promise<void> {
  await p.page.evaluate(
    ([user, extra]) =>
      (
        window as unknown as { __toviTest: { navigate: (n: string, p: object) => boolean } }
      ).__toviTest.navigate('Brikko', { user, ...(extra as object) }),
    [with_.account.me as User, params] as const,
  );
  await p.page.getByTestId('game-screen').waitFor({ timeout: 15000 });
}

type Screen = { shapes: (number | null)[]; claims: number[]; jellies: (number | null)[] };

/** The board as the views show it: each shape view names its cell and value, each jelly its layers. */
async function boardOnScreen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const shapes: (number | null)[] = new Array(64).fill(null);
    const claims: number[] = new Array(64).fill(0);
    const jellies: (number | null)[] = new Array(64).fill(null);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="shape-"]'))) {
      const i = 8 * Number(el.dataset.y) + Number(el.dataset.x);
      shapes[i] = Number(el.dataset.value);
      claims[i] += 1;
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="jelly-"]'))) {
      jellies[Number(el.dataset.testid?.slice(6))] = Number(el.dataset.layers);
    }
    return { shapes, claims, jellies };
  });
}

/** Waits until the screen shows exactly the record's board and jellies. */
export async function expectBoard(
  p: Player,
  record: GameState,
  what: string,
  withinMs = 15000,
): Promise<void> {
  const deadline = Date.now() + withinMs;
  let seen: Screen | undefined;
  while (Date.now() < deadline) {
    seen = await boardOnScreen(p.page);
    if (
      seen.claims.every((c) => c === 1) &&
      JSON.stringify(seen.shapes) === JSON.stringify(record.board) &&
      JSON.stringify(seen.jellies) === JSON.stringify(record.jellies)
    ) {
      return;
    }
    await p.page.waitForTimeout(100);
  }
  assert.deepEqual(
    seen,
    { shapes: record.board, claims: new Array(64).fill(1), jellies: record.jellies },
    what,
  );
}

/** A swap that makes a line on the record's board, found with the engine both sides run. */
function correctSwap(record: GameState): { index: number; direction: Direction } {
  for (let index = 0; index < 64; index++) {
    for (const direction of [Direction.Up, Direction.Right, Direction.Down, Direction.Left]) {
      const bus = createEngineBus();
      const game = new GameBoard(structuredClone(record), { id: 'a' }, { id: 'b' }, bus);
      const outcome = resolveMoveSync(game, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
      if (outcome.outcome === 'correct') return { index, direction };
    }
  }
  throw new Error('the service board offers no move');
}

/** A real drag with the mouse from the middle of the shape at the cell. */
export async function swipe(page: Page, index: number, direction: Direction): Promise<void> {
  const x = index % 8;
  const y = Math.floor(index / 8);
  const box = await page.locator(`[data-testid^="shape-"][data-x="${x}"][data-y="${y}"]`).boundingBox();
  assert.ok(box, `no shape view at ${x},${y}`);
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const delta = {
    [Direction.Left]: [-30, 0],
    [Direction.Right]: [30, 0],
    [Direction.Up]: [0, -30],
    [Direction.Down]: [0, 30],
  }[direction];
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + delta[0], from.y + delta[1], { steps: 6 });
  await page.mouse.up();
}

type Pick = (record: GameState, mover: Player, waiter: Player) => { index: number; direction: Direction };

/** Swipes until the service has taken the move: a swipe while the last move still settles is ignored. */
export async function moveUntilTaken(
  mover: Player,
  waiter: Player,
  pick: Pick = correctSwap,
): Promise<GameState> {
  const before = await serviceRecord(mover, waiter);
  assert.equal(before.turn, mover.account.userId, 'the mover holds the turn');
  const { index, direction } = pick(before, mover, waiter);
  for (let attempt = 0; attempt < 3; attempt++) {
    await swipe(mover.page, index, direction);
    for (let i = 0; i < 15; i++) {
      await mover.page.waitForTimeout(100);
      const after = await serviceRecord(mover, waiter);
      if (JSON.stringify(after.board) !== JSON.stringify(before.board)) return after;
    }
  }
  await mover.page.screenshot({ path: join(SCREENSHOTS, 'duel-failed-swipe.png') });
  assert.fail(`the service never took ${mover.account.name}'s swipe of cell ${index}`);
}

/** One move and both screens checked against the service; undefined once the game has ended. */
export async function playOneMove(
  mover: Player,
  waiter: Player,
  players: [Player, Player],
  pick: Pick = correctSwap,
): Promise<GameState | undefined> {
  const after = await moveUntilTaken(mover, waiter, pick);
  if (after.board == null) return undefined;
  for (const p of players) await expectBoard(p, after, `${p.account.name} shows the service board`);
  // The views report their cells as the last fall starts; the move ends when it lands.
  await mover.page.waitForTimeout(SETTLE_MS);
  return after;
}

export const SETTLE_MS = 400;

export const moverOf = (record: GameState, a: Player, b: Player) =>
  record.turn === a.account.userId ? a : b;

/** The correct swap that clears most of the mover's own jelly, so that a game ends in fewer moves. */
export function greedySwap(record: GameState, mover: Player, waiter: Player) {
  const own = mover.account.userId > waiter.account.userId ? 'max' : 'min';
  let best: { index: number; direction: Direction; ends: boolean } | undefined;
  let bestGain = -1;
  for (let index = 0; index < 64; index++) {
    for (const direction of [Direction.Up, Direction.Right, Direction.Down, Direction.Left]) {
      const bus = createEngineBus();
      const game = new GameBoard(
        structuredClone(record),
        { id: mover.account.userId },
        { id: waiter.account.userId },
        bus,
      );
      const before = game[own];
      const outcome = resolveMoveSync(game, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
      if (outcome.outcome !== 'correct' || before - game[own] <= bestGain) continue;
      bestGain = before - game[own];
      best = { index, direction, ends: game.min === 0 || game.max === 0 };
    }
  }
  assert.ok(best, 'the service board offers no move');
  return best;
}

const isSwap = (url: URL) => url.pathname.endsWith('/games/brikko/swap');

/** Polls the service until its game has moved past `before`; undefined once the game has ended. */
export async function serviceMoved(mover: Player, waiter: Player, before: GameState, withinMs: number) {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const now = await serviceRecord(mover, waiter);
    if (now.board == null) return undefined;
    if (now.moves !== before.moves) return now;
    assert.ok(Date.now() < deadline, `${mover.account.name}'s move never reached the service`);
    await mover.page.waitForTimeout(100);
  }
}

/**
 * The mover swipes and the connection drops with the swap on its way: the request reaches the
 * service and its reply is lost, or it never arrives. The page stays offline for a while; once it is
 * back, both screens must show the service's board within a few seconds, the move applied once.
 */
export async function cutDuringSwipe(
  mover: Player,
  waiter: Player,
  reaches: boolean,
): Promise<{ before: GameState; after: GameState | undefined }> {
  const before = await serviceRecord(mover, waiter);
  const { index, direction } = greedySwap(before, mover, waiter);
  let cut = false;
  await mover.page.route(
    isSwap,
    async (route) => {
      if (reaches) await route.fetch();
      await mover.context.setOffline(true);
      cut = true;
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  for (let attempt = 0; attempt < 3 && !cut; attempt++) {
    await swipe(mover.page, index, direction);
    for (let i = 0; i < 15 && !cut; i++) await mover.page.waitForTimeout(100);
  }
  assert.ok(cut, `${mover.account.name}'s swipe never sent its swap`);
  // Offline the page keeps trying and failing.
  await mover.page.waitForTimeout(2500);
  const during = await serviceRecord(mover, waiter);
  if (during.board == null) assert.ok(reaches, 'only a swap that reached the service ends the game');
  else assert.equal(during.moves, (before.moves as number) + (reaches ? 1 : 0), 'the move count offline');
  await mover.context.setOffline(false);
  const after = await serviceMoved(mover, waiter, before, 5000);
  if (after) {
    assert.equal(after.moves, (before.moves as number) + 1, 'the move is applied once');
    for (const p of [mover, waiter]) await expectBoard(p, after, `${p.account.name} after the cut`, 5000);
  }
  return { before, after };
}

/** The interstitial, then the end-of-game modal with the service's outcome, on both screens. */
export async function expectEnd(players: [Player, Player]): Promise<void> {
  for (const p of players) {
    await p.page.getByTestId('interstitial').waitFor({ timeout: 15000 });
    await p.page.getByTestId('interstitial-close').click();
    await p.page.getByTestId('game-end-headline').waitFor({ timeout: 15000 });
  }
  const [a, b] = players;
  const last = (await serviceRecord(a, b)).lastGames?.[0];
  assert.ok(last, 'the ended game is the most recent past game');
  const expected = (p: Player) =>
    last.winner === p.account.userId ? 'YOU WON' : last.winner === '' ? 'TIE' : 'YOU LOST';
  const headlines = await Promise.all(
    players.map((p) => p.page.getByTestId('game-end-headline').innerText()),
  );
  assert.deepEqual(headlines, players.map(expected));
}
