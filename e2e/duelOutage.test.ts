// A duel on a bad connection, in two browsers against the real service: swaps cut off on their way
// (the reply lost, or the request), the service stopped during a swipe and started again, and the
// final swap cut off too. The players are never stranded: both screens come back to the service's
// board within seconds, and the game plays on to its end.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { GameState } from '../services/records';
import { SCREENSHOTS } from './harness';
import {
  closeDuelTable,
  duelService,
  openDuelTable,
  type Player,
  SETTLE_MS,
  cutDuringSwipe,
  expectBoard,
  expectEnd,
  greedySwap,
  moverOf,
  openDuel,
  playOneMove,
  player,
  serviceMoved,
  serviceRecord,
  swipe,
} from './duelTable';

before(openDuelTable);
after(closeDuelTable);

test('a duel never strands its players: swaps cut off on their way, the service restarted, the final swap cut too', async () => {
  const cy = await player('Cy Outage');
  const di = await player('Di Outage');
  const both: [Player, Player] = [cy, di];
  // Di looks first, so that the tutorial is used up on the start panel and leaves the board free.
  await openDuel(di, cy, { source: 'interaction' });
  await di.page.getByTestId('game-screen').getByText('START GAME').waitFor({ timeout: 15000 });
  await openDuel(cy, di, { source: 'profile', startGame: true });
  await cy.page.getByTestId('board').waitFor({ timeout: 15000 });
  // A reload shows the duel anew, now with the game.
  await di.page.reload();
  await di.page.getByTestId('game-screen').waitFor({ timeout: 30000 });
  await di.page.getByTestId('board').waitFor({ timeout: 15000 });
  let record: GameState | undefined = await serviceRecord(cy, di);
  assert.equal(record.moves, 0, 'a new game has no moves');
  for (const p of both) await expectBoard(p, record, `${p.account.name} shows the new game`);

  // The reply lost, then the request lost, each with the page offline for a while.
  for (const reaches of [true, false]) {
    const mover = moverOf(record, cy, di);
    ({ after: record } = await cutDuringSwipe(mover, mover === cy ? di : cy, reaches));
    assert.ok(record, 'two moves end no game');
    await mover.page.waitForTimeout(SETTLE_MS);
  }

  // The service stops while the mover swipes, and comes back a few seconds later.
  const mover = moverOf(record, cy, di);
  const waiter = mover === cy ? di : cy;
  const before = record;
  await duelService().restart(async () => {
    const { index, direction } = greedySwap(before, mover, waiter);
    await swipe(mover.page, index, direction);
    await mover.page.waitForTimeout(3000);
  });
  record = await serviceMoved(mover, waiter, before, 8000);
  assert.ok(record, 'the move after the restart ends no game');
  assert.equal(record.moves, (before.moves as number) + 1);
  for (const p of both) await expectBoard(p, record, `${p.account.name} after the restart`, 10000);
  await mover.page.waitForTimeout(SETTLE_MS);

  // Play on to the end; the final swap's reply is lost as well.
  let moves = 3;
  while (record) {
    assert.ok(moves++ < 400, 'the game ends');
    const next = moverOf(record, cy, di);
    const other = next === cy ? di : cy;
    if (greedySwap(record, next, other).ends) {
      ({ after: record } = await cutDuringSwipe(next, other, true));
      assert.equal(record, undefined, 'the final swap ends the game');
      break;
    }
    record = await playOneMove(next, other, both, greedySwap);
  }
  await expectEnd(both);
  await cy.page.screenshot({ path: join(SCREENSHOTS, 'duel-outage-end.png') });
  console.log(`the cut-off game took ${moves} moves`);

  // Only the failures of the cut-off stretches may show up as console errors.
  const outageNoise =
    /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|WebSocket|Failed to fetch|Failed to load resource|NetworkError|net::|sending the swap failed|reloading the duel failed|live connection error/;
  for (const p of both)
    assert.deepEqual(
      p.errors.filter((e) => !outageNoise.test(e)),
      [],
      p.account.name,
    );
  await cy.context.close();
  await di.context.close();
});
