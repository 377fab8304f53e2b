// Two people play the duel in two browsers against the real service: the boards on both screens,
// read from the views, must equal the service's record after every move, also after one browser's
// live connection was cut while the other moved.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { GameState } from '../services/records';
import { SCREENSHOTS } from './harness';
import {
  closeDuelTable,
  openDuelTable,
  type Player,
  expectBoard,
  moveUntilTaken,
  moverOf,
  openDuel,
  playOneMove,
  player,
  serviceRecord,
} from './duelTable';

before(openDuelTable);
after(closeDuelTable);

test('two people see the same board after each move, also after a dropped live connection', async () => {
  const ada = await player('Ada Duel');
  const bo = await player('Bo Duel');
  const both: [Player, Player] = [ada, bo];

  // Bo looks first: no game yet, the start panel.
  await openDuel(bo, ada, { source: 'interaction' });
  await bo.page.getByTestId('game-screen').getByText('START GAME').waitFor({ timeout: 15000 });
  await bo.page.screenshot({ path: join(SCREENSHOTS, 'duel-start-panel.png') });

  // Ada comes from the profile, which starts a game at once.
  await openDuel(ada, bo, { source: 'profile', startGame: true });
  await ada.page.getByTestId('board').waitFor({ timeout: 15000 });
  const started = await serviceRecord(ada, bo);
  assert.equal(started.board?.length, 64);
  await expectBoard(ada, started, 'the started game on the starter screen');

  // Bo's screen learns of the game when it is made again: a reload shows the duel anew.
  await bo.page.reload();
  await bo.page.getByTestId('game-screen').waitFor({ timeout: 30000 });
  await bo.page.getByTestId('board').waitFor({ timeout: 15000 });
  await expectBoard(bo, started, 'the started game on the other screen');

  // The challenged player moves first; then whoever holds the turn.
  let record: GameState | undefined = started;
  for (let move = 0; move < 3 && record; move++) {
    const mover = moverOf(record, ada, bo);
    record = await playOneMove(mover, mover === ada ? bo : ada, both);
  }
  assert.ok(record, 'three moves end no game');
  await ada.page.waitForTimeout(1000);
  await ada.page.screenshot({ path: join(SCREENSHOTS, 'duel-mid-game-ada.png') });
  await bo.page.screenshot({ path: join(SCREENSHOTS, 'duel-mid-game-bo.png') });

  // Drop the live connection of whoever waits, let the other move, and bring it back: the move's
  // event never reaches the dropped page, which must catch up from the service's record.
  const mover = moverOf(record, ada, bo);
  const waiter = mover === ada ? bo : ada;
  const waiterLog: string[] = [];
  waiter.page.on('console', (message) => waiterLog.push(message.text()));
  await waiter.context.setOffline(true);
  await waiter.page.evaluate(() =>
    (window as unknown as { __sockets: WebSocket[] }).__sockets.forEach((socket) => socket.close()),
  );
  await waiter.page.waitForTimeout(500);
  const moved = await moveUntilTaken(mover, waiter);
  assert.ok(moved.board, 'one more move ends no game');
  await expectBoard(mover, moved, 'the mover');
  await waiter.page.waitForTimeout(500);
  assert.ok(!waiterLog.some((line) => line.includes('live event brikko_swap')), 'the event was lost');
  await waiter.context.setOffline(false);
  await expectBoard(waiter, moved, 'the reconnected screen catches up with the service');
  assert.ok(waiterLog.some((line) => /GET \/users\/\w+\/games\/brikko -> 200/.test(line)));

  // Play on to the end: both screens must agree with the service after every move.
  record = moved;
  let moves = 4;
  while (record) {
    assert.ok(moves++ < 400, 'the game ends');
    const next = moverOf(record, ada, bo);
    record = await playOneMove(next, next === ada ? bo : ada, both);
  }
  for (const p of both) {
    // The interstitial comes first, the end-of-game modal beneath it.
    await p.page.getByTestId('interstitial').waitFor({ timeout: 15000 });
    await p.page.screenshot({
      path: join(SCREENSHOTS, `duel-interstitial-${p.account.name.split(' ')[0]}.png`),
    });
    await p.page.getByTestId('interstitial-close').click();
    await p.page.getByTestId('game-end-headline').waitFor({ timeout: 15000 });
  }
  // The header shows the final counts once the turn line has come to rest: one side has none left.
  for (const p of both) {
    const counts = async () =>
      Promise.all(
        ['header-left-count', 'header-right-count'].map((id) => p.page.getByTestId(id).innerText()),
      );
    for (let i = 0; i < 50 && !(await counts()).includes('0'); i++) await p.page.waitForTimeout(100);
    assert.ok((await counts()).includes('0'), `${p.account.name}'s header shows a side without jellies`);
  }
  await ada.page.screenshot({ path: join(SCREENSHOTS, 'duel-end-ada.png') });
  await bo.page.screenshot({ path: join(SCREENSHOTS, 'duel-end-bo.png') });
  const headlines = await Promise.all(both.map((p) => p.page.getByTestId('game-end-headline').innerText()));
  const last = (await serviceRecord(ada, bo)).lastGames?.[0];
  assert.ok(last, 'the ended game is the most recent past game');
  const expected = (p: Player) =>
    last.winner === p.account.userId ? 'YOU WON' : last.winner === '' ? 'TIE' : 'YOU LOST';
  assert.deepEqual(headlines, [expected(ada), expected(bo)]);
  console.log(`a whole game took ${moves} moves`);

  // Only connection errors of the offline stretch may show up on the cut page.
  const offlineNoise = /ERR_INTERNET_DISCONNECTED|WebSocket|Failed to fetch|NetworkError|net::/;
  assert.deepEqual(mover.errors, []);
  assert.deepEqual(
    waiter.errors.filter((e) => !offlineNoise.test(e)),
    [],
  );
  await ada.context.close();
  await bo.context.close();
});
