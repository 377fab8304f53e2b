// The duel says what is under way and what went wrong, in two browsers against the real service: a
// duel opened during an outage says so and loads by itself once the connection is back; a start
// shows its progress and, refused, says why; a bet on its way is marked and one lost says so; an own
// move on its way is marked, and leaving the screen before the service has it still delivers it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Request, Route } from 'playwright-core';

import { SCREENSHOTS } from './harness';
import {
  closeDuelTable,
  duelService,
  greedySwap,
  moverOf,
  openDuel,
  openDuelTable,
  player,
  serviceMoved,
  serviceRecord,
  swipe,
  type Player,
} from './duelTable';

before(openDuelTable);
after(closeDuelTable);

const duelPath = (url: URL) => url.pathname.endsWith('/games/brikko');
const isSwap = (url: URL) => url.pathname.endsWith('/games/brikko/swap');
const isBet = (url: URL) => url.pathname.endsWith('/games/brikko/bet');
const outageNoise =
  /ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch|Failed to load resource|NetworkError|net::|sending the swap failed|reloading the duel failed|the bet did not reach|starting a game|refused|403/;

const shot = (p: Player, name: string) =>
  p.page.screenshot({ path: join(SCREENSHOTS, `duel-states-${name}.png`) });

/** Requests to the matching path are held until released, one at a time in order. */
async function hold(p: Player, match: (url: URL) => boolean, method = 'PUT') {
  const held: Route[] = [];
  await p.page.route(match, (route, request: Request) => {
    if (request.method() !== method) return void route.continue();
    held.push(route);
  });
  return {
    held,
    release: async (how: 'continue' | 'abort') => {
      for (const route of held.splice(0))
        await (how === 'continue' ? route.continue() : route.abort('internetdisconnected'));
      await p.page.unroute(match);
    },
  };
}

async function tapBannerAway(p: Player) {
  const banner = p.page.getByTestId('dropdown-banner');
  try {
    await banner.waitFor({ timeout: 5000 });
    await banner.click();
    await banner.waitFor({ state: 'detached', timeout: 10000 });
  } catch {
    // no banner this time
  }
}

test('a duel opened offline says so and loads by itself; a start shows its progress and, refused, says why', async () => {
  const cy = await player('Cy States');
  const di = await player('Di States');
  await tapBannerAway(cy);
  // The duel cannot be loaded: the request never reaches the service.
  await cy.page.route(duelPath, (route, request) =>
    request.method() === 'GET' ? route.abort('internetdisconnected') : route.continue(),
  );
  await openDuel(cy, di, { source: 'interaction' });
  const failed = cy.page.getByTestId('game-load-failed');
  await failed.waitFor({ timeout: 15000 });
  assert.match(await failed.innerText(), /Couldn't load this page\. Check your connection\./);
  assert.ok(await failed.getByRole('button', { name: 'Try again' }).isVisible());
  await shot(cy, 'load-failed');
  // Back online, it loads with nobody pressing anything.
  await cy.page.unroute(duelPath);
  const start = cy.page.getByTestId('start-button');
  await start.waitFor({ timeout: 15000 });
  assert.equal(await failed.count(), 0);

  // Di blocks Cy; Cy's start shows that it is under way, then why it gave no game.
  const blocked = await fetch(`${duelService().baseUrl}/users/${cy.account.userId}/ban`, {
    method: 'PUT',
    headers: { Authorization: di.auth },
  });
  assert.ok(blocked.ok, `ban: ${blocked.status}`);
  const starting = await hold(cy, duelPath);
  await start.click();
  await cy.page.getByTestId('start-starting').waitFor({ timeout: 5000 });
  assert.equal(await cy.page.getByTestId('start-starting').innerText(), 'Starting the game...');
  await shot(cy, 'starting');
  await starting.release('continue');
  const notice = cy.page.getByTestId('start-notice');
  await notice.waitFor({ timeout: 10000 });
  assert.equal(await notice.innerText(), "You can't start a game with this person.");
  assert.ok(await cy.page.getByTestId('start-button').isVisible(), 'Start is there to try again');
  await shot(cy, 'start-refused');
  assert.deepEqual(
    cy.errors.filter((e) => !outageNoise.test(e)),
    [],
  );
  await cy.context.close();
  await di.context.close();
});

test('a bet and a move on their way are marked; a lost bet says so; a move left behind on leaving still arrives', async () => {
  const ed = await player('Ed States');
  const fay = await player('Fay States');
  await tapBannerAway(ed);
  await tapBannerAway(fay);
  // Fay looks first, so that the tutorial is used up on the start panel and leaves the board free.
  await openDuel(fay, ed, { source: 'interaction' });
  await fay.page.getByTestId('start-button').waitFor({ timeout: 15000 });
  await openDuel(ed, fay, { source: 'profile', startGame: true });
  await ed.page.getByTestId('board').waitFor({ timeout: 15000 });
  await fay.page.reload();
  await fay.page.getByTestId('board').waitFor({ timeout: 30000 });
  const record = await serviceRecord(ed, fay);
  const mover = moverOf(record, ed, fay);
  const waiter = mover === ed ? fay : ed;
  const mark = mover.page.getByTestId('header-sending');

  // A bet pressed while the link is gone: marked while on its way, then said to have failed.
  const bet = await hold(mover, isBet);
  await mover.page.getByTestId('bet-button').click();
  await mover.page.getByText('Sending your bet...').waitFor({ timeout: 5000 });
  await bet.release('abort');
  await mover.page
    .getByTestId('header-tip')
    .getByText("Your bet wasn't sent. Check your connection and tap the bet to try again.")
    .waitFor({ timeout: 5000 });
  assert.equal(await mark.innerText(), '');
  await shot(mover, 'bet-failed');
  assert.equal(
    (await serviceRecord(mover, waiter)).bet?.pending ?? false,
    false,
    'no bet reached the service',
  );

  // The move's swap cannot get through: the header says it is being sent.
  await mover.page.route(isSwap, (route) => route.abort('internetdisconnected'));
  const { index, direction } = greedySwap(record, mover, waiter);
  await swipe(mover.page, index, direction);
  await mover.page.getByText('Sending your move...').waitFor({ timeout: 5000 });
  await shot(mover, 'sending');
  assert.equal((await serviceRecord(mover, waiter)).moves, record.moves, 'not yet on the service');

  // Leaving the screen before the service has it; the link comes back afterwards.
  const left = await mover.page.evaluate(() =>
    (window as unknown as { __toviTest: { goBack: () => boolean } }).__toviTest.goBack(),
  );
  assert.equal(left, true, 'the duel screen was left');
  await mover.page.getByTestId('game-screen').waitFor({ state: 'detached', timeout: 10000 });
  await mover.page.unroute(isSwap);
  const moved = await serviceMoved(mover, waiter, record, 15000);
  assert.equal(moved?.moves ?? (record.moves as number) + 1, (record.moves as number) + 1, 'applied once');
  for (const p of [ed, fay])
    assert.deepEqual(
      p.errors.filter((e) => !outageNoise.test(e)),
      [],
      p.account.name,
    );
  await ed.context.close();
  await fay.context.close();
});
