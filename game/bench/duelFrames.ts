// Frame times of the duel's animations in Chromium: two people play cascade-heavy moves against the
// real service, and each page records its frames and long tasks from the swipe until the move has
// settled. Not a test: it reports figures.
//   EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir /tmp/dist-bench
//   TOVI_WEB_ROOT=/tmp/dist-bench [BENCH_CPU_SLOWDOWN=4] npx tsx game/bench/duelFrames.ts [moves]
import type { Page } from 'playwright-core';

import { launchBrowser, phonePage, startService } from '../../e2e/harness';
import { signInNewUser } from '../../e2e/signIn';
import { createEventBus } from '../../services/EventBus';
import type { GameState, User } from '../../services/records';
import { Direction, GameBoard, resolveMoveSync } from '../engine';

/**
 * One frame at 60 Hz, about 16.67 ms.
 */
const FRAME_MS = 1000 / 60;
const MOVES = Number(process.argv[2] ?? 20);
/** Chromium's CPU slowdown factor, to stand in for a phone (1 = this machine). */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

type Side = { page: Page; id: string; auth: string; me: User };

/**
 * Any status outside the 2xx range throws, so a failed call ends the run instead of feeding an
 * error body into the figures.
 */
async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** The move with the longest cascade on the record's board. */
function heaviestMove(record: GameState): { index: number; direction: Direction; rounds: number } {
  // Only a strictly longer cascade replaces the best, so the first of equals wins. If no move is
  // valid the index stays -1, for which swipe finds no shape and throws.
  let best = { index: -1, direction: Direction.Up as Direction, rounds: 0 };
  for (let index = 0; index < 64; index++) {
    // Up and Right are enough to try each neighbouring pair once: a Down or Left swipe swaps the
    // same two cells as an Up or Right from the other one.
    for (const direction of [Direction.Up, Direction.Right]) {
      // Resolving a move changes the game, so each trial gets its own clone and bus.
      const bus = createEventBus();
      const game = new GameBoard(structuredClone(record), { id: 'a' }, { id: 'b' }, bus);
      const move = resolveMoveSync(game, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
      if (move.outcome === 'correct' && move.rounds > best.rounds)
        best = { index, direction, rounds: move.rounds };
    }
  }
  return best;
}

// Sent as text: the TypeScript runner would name the inner functions with a helper the page lacks.
const RECORDING = `(() => {
  const bench = { frames: [], tasks: [], on: true };
  window.__bench = bench;
  let last = performance.now();
  const tick = (now) => {
    bench.frames.push(now - last);
    last = now;
    if (bench.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

async function startRecording(page: Page): Promise<void> {
  // Each call puts a new bench object on the window, so one move's frames don't mix with those of
  // the move before.
  await page.evaluate(RECORDING);
}

async function stopRecording(page: Page): Promise<{ frames: number[]; tasks: number[] }> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: { frames: number[]; tasks: number[]; on: boolean } })
      .__bench;
    // The frame loop checks this flag after each frame and stops asking for another.
    bench.on = false;
    // The first entry runs from the start of recording to the first frame, not from frame to
    // frame, so it is dropped.
    return { frames: bench.frames.slice(1), tasks: bench.tasks };
  });
}

/**
 * Finds the shape by its current x and y, because the number in its test ID doesn't tell where it
 * is after moves.
 */
async function swipe(page: Page, index: number, direction: Direction): Promise<void> {
  const box = await page
    .locator(`[data-testid^="shape-"][data-x="${index % 8}"][data-y="${Math.floor(index / 8)}"]`)
    .boundingBox();
  if (!box) throw new Error(`no shape at ${index}`);
  // Screen y grows downwards, so up is negative. Anything but Up is swiped right, which suits the
  // two directions heaviestMove returns.
  const [dx, dy] = direction === Direction.Up ? [0, -30] : [30, 0];
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Six steps send intermediate mouse moves of 5 pixels each, like a drag, instead of a single
  // jump.
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 6 });
  await page.mouse.up();
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const sides: Side[] = [];
    for (const name of ['Bench Ada', 'Bench Bo']) {
      const { page } = await phonePage(browser);
      const account = await signInNewUser(page, service.baseUrl, name);
      // The script logs in on its own account, apart from the page's session, to get the id and
      // token for the Basic header that reads the game record.
      const issued = await json(`${service.baseUrl}/dev/facebook/accounts/${account.facebookId}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const login = await json(`${service.baseUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ facebookId: account.facebookId, accessToken: issued.accessToken }),
      });
      sides.push({
        page,
        id: account.userId,
        me: account.me as User,
        auth: `Basic ${Buffer.from(`${login.id}:${login.token}`).toString('base64')}`,
      });
    }
    const [a, b] = sides;
    // The tutorial would lie over the first running game: mark it as seen.
    for (const side of sides) {
      // Throttling is set per page, so both players' pages need their own session. A factor of 1
      // leaves the CPU alone.
      if (CPU_SLOWDOWN > 1) {
        const cdp = await side.page.context().newCDPSession(side.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      }
      await side.page.evaluate(() =>
        window.localStorage.setItem('@ToviKey:education_tutorial', JSON.stringify({ value: true })),
      );
    }
    // The function runs inside the page and can't see this scope, so the other user and the
    // parameters travel as arguments.
    const open = (side: Side, other: Side, params: object) =>
      side.page.evaluate(
        ([user, extra]) =>
          (
            window as unknown as { __toviTest: { navigate: (n: string, p: object) => boolean } }
          ).__toviTest.navigate('Brikko', { user, ...(extra as object) }),
        [other.me, params] as const,
      );
    // The first side starts the game and shows its board before the second opens the screen, so
    // the second joins a game that already exists.
    await open(a, b, { source: 'profile', startGame: true });
    await a.page.getByTestId('board').waitFor({ timeout: 20000 });
    await open(b, a, { source: 'interaction' });
    await b.page.getByTestId('board').waitFor({ timeout: 20000 });
    // Read with the first side's credentials whoever is to move; the loop picks the mover by
    // comparing the turn with that side's id.
    const record = async () =>
      (await json(`${service.baseUrl}/users/${b.id}/games/brikko`, {
        headers: { Authorization: a.auth },
      })) as GameState;

    const frames: number[] = [];
    const tasks: number[] = [];
    let rounds = 0;
    let taken = 0;
    for (let move = 0; move < MOVES; move++) {
      const before = await record();
      // A record without a board means no game is running, so the run ends early with the moves
      // made so far.
      if (!before.board) break;
      const mover = before.turn === a.id ? a : b;
      const heavy = heaviestMove(before);
      // Let the last move and its turn line come to rest, so the swipe is taken at once.
      await mover.page.waitForTimeout(1200);
      // Both pages must be recording before the swipe, since the other one replays the move.
      await Promise.all(sides.map((side) => startRecording(side.page)));
      await swipe(mover.page, heavy.index, heavy.direction);
      let after = before;
      // Polls up to 50 times, 100 ms apart, until the service's board differs from the one before
      // the swipe; about five seconds without a change counts as a swipe not taken.
      for (let i = 0; i < 50 && JSON.stringify(after.board) === JSON.stringify(before.board); i++) {
        await mover.page.waitForTimeout(100);
        after = await record();
      }
      if (JSON.stringify(after.board) === JSON.stringify(before.board))
        throw new Error('a swipe was not taken');
      taken += 1;
      // Adds the cascade length the engine predicted for this move, not one measured on the page.
      rounds += heavy.rounds;
      // Pops, falls and the turn line for every round, and the replay on the other page.
      await mover.page.waitForTimeout(600 + 450 * heavy.rounds);
      for (const side of sides) {
        const got = await stopRecording(side.page);
        frames.push(...got.frames);
        tasks.push(...got.tasks);
      }
    }
    // Half a millisecond of tolerance: a 17.0 ms frame still counts as on time, a 17.5 ms one as
    // slow.
    const slow = frames.filter((ms) => ms > FRAME_MS + 0.5).length;
    const sorted = [...frames].sort((x, y) => x - y);
    // With 200 frames this picks index 190 of the sorted times. With none it falls back to 0.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    // With 10 slow frames out of 200 the on-time share is 95.0 %. The Math.max guards keep the
    // share and the longest task finite when nothing was recorded.
    console.log(
      JSON.stringify(
        {
          moves: taken,
          cpuSlowdown: CPU_SLOWDOWN,
          cascadeRounds: rounds,
          frames: frames.length,
          framesWithin16_7ms: `${(100 - (100 * slow) / Math.max(1, frames.length)).toFixed(1)} %`,
          p95FrameMs: Number(p95.toFixed(1)),
          longestFrameMs: Number((sorted[sorted.length - 1] ?? 0).toFixed(1)),
          longTasks: tasks.length,
          longestTaskMs: Number(Math.max(0, ...tasks).toFixed(1)),
        },
        null,
        2,
      ),
    );
  } finally {
    // Runs after a failure as well, so a swipe that isn't taken leaves no browser or service
    // behind.
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
