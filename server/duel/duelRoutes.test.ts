/*
 * Drives the duel endpoints over a freshly started service and compares replies, stored rows and
 * published events. Most swap tests go through placeGame, which starts a real ann–bob game and
 * then overwrites its board, so that the swap of cells 2 and 10 has a known effect. Where the
 * resulting board matters, deviceReplay runs the same swap on the game engine and the service must
 * store the same outcome. Spies on publish are set after the setup, so they count just the events
 * of the step under test.
 */
import { GameBoard, resolveMoveSync, createEngineBus } from '../../game/engine';
import { gameStateFromRows, jellyRows } from '../../game/engine/testing/gameStateFromRows';
import { ratingTotals } from '../model/ratings';
import { findRunningDuel } from './duelStore';
import { directionOf, jellyCounts, regenerate, WIN_BONUS } from './rules';
import { THREE } from './testing/duelFromRows';
import { legalSwaps } from './testing/legalSwaps';
import { startDuelService, type DuelService, type Player } from './testing/startDuelService';

// 'bob' > 'ann' by character code: bob is the max side, ann the min side.
let service: DuelService;
/**
 * Assigned before each test, while the it.each tables are built earlier, when these are still
 * undefined. That is why the tables hold functions such as () => ann instead of the players
 * themselves.
 */
let ann: Player;
let bob: Player;
let cat: Player;

/**
 * The games table keeps board and jellies as text with one character per cell, so this holds only
 * while cell values are single digits.
 */
const digits = (cells: readonly number[]) => cells.join('');

beforeEach(async () => {
  // A new service for each test lets the checks read the whole games table and expect no row or
  // exactly one.
  service = await startDuelService();
  [ann, bob, cat] = await Promise.all(['ann', 'bob', 'cat'].map((id) => service.addPlayer(id)));
});

afterEach(async () => {
  await service.close();
});

/**
 * Takes a raw id as well as a player, so that tests can address an unknown user or a malformed id.
 */
const brikko = (other: Player | string) =>
  `/users/${typeof other === 'string' ? other : other.id}/games/brikko`;

async function start(by: Player, other: Player) {
  return service.call(by, 'PUT', brikko(other), { withId: other.id });
}

/**
 * Finds the pair's latest game, whichever order the ids come in: the larger id is stored as
 * max_id. Finished games stay in the table, so the descending id is what picks the newest.
 */
async function gameRow(a: string, b: string) {
  return service.app.tovi.db
    .selectFrom('games')
    .selectAll()
    .where('max_id', '=', a > b ? a : b)
    .where('min_id', '=', a > b ? b : a)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Starts ann–bob and then lays the given board on the running game. */
async function placeGame(
  shapes: string[],
  jellies: string[],
  extra: { turn?: string; currentSeed?: number; multiplier?: number } = {},
) {
  // If ann and bob already have a running game, the service answers with that one; after a
  // finished game this creates a new row. The update below touches rows in state 2 alone, which
  // leaves finished games as history.
  expect((await start(ann, bob)).status).toBe(200);
  const state = gameStateFromRows(shapes, jellies);
  const { countMax, countMin } = jellyCounts(state.jellies!);
  await service.app.tovi.db
    .updateTable('games')
    .set({
      board: digits(state.board!),
      jellies: digits(state.jellies!),
      turn: extra.turn ?? bob.id,
      current_seed: extra.currentSeed ?? 0,
      count_max: countMax,
      count_min: countMin,
      bet_multiplier: extra.multiplier ?? 1,
    })
    .where('state', '=', 2)
    .execute();
}

/** What a device's engine makes of the stored record after a swap, with the regeneration rule. */
function deviceReplay(record: any, index1: number, index2: number) {
  // Cell numbers run row by row, eight to a row, so cell 10 becomes x 2, y 1. The two cells must
  // be neighbours, since the result of directionOf is used without a check.
  const bus = createEngineBus();
  const device = new GameBoard(record, { id: ann.id }, { id: bob.id }, bus);
  resolveMoveSync(device, bus, { x: index1 % 8, y: Math.floor(index1 / 8) }, directionOf(index1, index2)!);
  // A board without a move is dealt again only while both sides still have layers; at zero the
  // duel is over and the board stays as it is. The THREE board swapped from seed 0 takes this path
  // when neither side is finished, because its refills leave no move.
  if (device.min > 0 && device.max > 0 && !device.findHints2(true)) regenerate(device);
  return device;
}

describe('starting a duel', () => {
  it.each([
    ['oneself', () => ann, 400, 'self'],
    ['an unknown user', () => 'nobody', 404, 'no_user'],
    ['a user who blocked the caller', () => cat, 403, 'blocked'],
    ['a malformed id', () => 'a%20b', 400, 'bad_user'],
  ])('is refused against %s', async (_name, who, status, code) => {
    // The ban is present in all four cases but matters just for the one against cat, who blocked
    // ann. The other refusals must come with their own codes.
    await service.app.tovi.db
      .insertInto('bans')
      .values({ blocker_id: cat.id, blocked_id: ann.id, created_at: 1 })
      .execute();
    const other = who();
    const reply = await service.call(ann, 'PUT', brikko(other), {});
    expect(reply).toMatchObject({ status, body: { code } });
    expect(await service.app.tovi.db.selectFrom('games').selectAll().execute()).toEqual([]);
  });

  // Loads the reply into a game board to judge the deal: no line may be lying ready, at least one
  // move must exist, and both sides must start with the same number of layers, above zero.
  it('deals a fair board with a move, gives the first turn to the challenged and answers the running game again', async () => {
    const first = await start(ann, bob);
    expect(first.status).toBe(200);
    const game = first.body;
    expect(game).toMatchObject({
      turn: bob.id,
      bet: { multiplier: 1, pending: false },
      state: 2,
      lastGames: [],
      stats: { max: { winCount: 0 }, min: { winCount: 0 } },
    });
    // No one holds the bet turn at the start, so either player may make the first raise.
    expect(game.bet.turn).toBeUndefined();
    expect(game.board).toHaveLength(64);
    expect(game.jellies).toHaveLength(64);
    const device = new GameBoard(game, { id: ann.id }, { id: bob.id }, createEngineBus());
    expect(device.findMatches().matchExists).toBe(false);
    expect(device.findHints2(true)).not.toBeNull();
    expect(device.min).toBe(device.max);
    expect(device.min).toBeGreaterThan(0);
    // Seeds are positions from 0 to 10008, and a deal has to leave the game on one of them.
    expect(Number.isInteger(game.currentSeed) && game.currentSeed >= 0 && game.currentSeed < 10009).toBe(
      true,
    );

    // Either player starting again gets the running game, not a new one.
    for (const by of [ann, bob]) {
      const again = await start(by, by === ann ? bob : ann);
      expect(again.body).toEqual(game);
    }
    expect(await service.app.tovi.db.selectFrom('games').selectAll().execute()).toHaveLength(1);

    const read = await service.call(bob, 'GET', brikko(ann));
    expect(read.body).toEqual(game);
  });

  it('puts the duel into both interaction lists, new for the challenged', async () => {
    await start(ann, bob);
    // counted as new until the list has shown it
    expect((await service.call(bob, 'GET', '/interactions/new')).body.count).toBe(1);
    // The counts have to be read before the lists, because fetching the list marks its entries as
    // seen. Ann started the duel, so it is not new to her.
    expect((await service.call(ann, 'GET', '/interactions/new')).body.count).toBe(0);
    const mine = await service.call(ann, 'GET', '/interactions?rank=');
    const theirs = await service.call(bob, 'GET', '/interactions?rank=');
    expect(mine.body.interactions[0]).toMatchObject({
      user: { id: bob.id },
      game: { turn: bob.id, state: 2 },
    });
    expect(theirs.body.interactions[0]).toMatchObject({
      user: { id: ann.id },
      game: { turn: bob.id, state: 2 },
    });
    // Zero now because bob's list was fetched above; before that the same call gave 1.
    expect((await service.call(bob, 'GET', '/interactions/new')).body.count).toBe(0);
  });

  it('two starts at once make one game', async () => {
    // Which start comes first is open, and so is who gets the first turn. Equal boards and a
    // single row show that the later start received the game of the earlier one.
    const [a, b] = await Promise.all([start(ann, bob), start(bob, ann)]);
    expect(a.body.board).toEqual(b.body.board);
    expect(await service.app.tovi.db.selectFrom('games').selectAll().execute()).toHaveLength(1);
  });
});

describe('reading a duel', () => {
  it('without a running game carries no board, only the history', async () => {
    const reply = await service.call(ann, 'GET', brikko(bob));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ lastGames: [], stats: { max: { winCount: 0 }, min: { winCount: 0 } } });
  });

  it('tells whether the opponent has sent unread messages', async () => {
    await start(ann, bob);
    expect((await service.call(ann, 'GET', brikko(bob))).body.hasNewMessage).toBe(false);
    await service.call(bob, 'POST', `/users/${ann.id}/conversation/messages`, { type: 1, text: 'hi' });
    expect((await service.call(ann, 'GET', brikko(bob))).body.hasNewMessage).toBe(true);
    // Bob's own message does not count as unread for him, so the flag depends on who asks.
    expect((await service.call(bob, 'GET', brikko(ann))).body.hasNewMessage).toBe(false);
  });
});

describe('a swap', () => {
  // Enough layers on both sides that the swap of cells 2 and 10 cannot end the duel.
  const jellies = jellyRows('44200000', '11111111');

  // Columns are name, setup, caller, opponent in the path, body, status and code. Neighbours are 1
  // apart within a row or 8 apart between rows. Cells 2 and 11 are 9 apart; 8 and 7 are 1 apart,
  // but 8 opens row 1 and 7 closes row 0; 64 is one past the last cell. Cells 4 and 5 are
  // neighbours, yet swapping them forms no line, hence 422 and not 400.
  it.each<[string, () => Promise<void>, () => Player, string, object, number, string]>([
    ['with no running game', async () => {}, () => bob, 'ann', { index1: 2, index2: 10 }, 404, 'no_game'],
    [
      'out of turn',
      () => placeGame(THREE, jellies),
      () => ann,
      'bob',
      { index1: 2, index2: 10 },
      409,
      'not_your_turn',
    ],
    [
      'of cells that are not neighbours',
      () => placeGame(THREE, jellies),
      () => bob,
      'ann',
      { index1: 2, index2: 11 },
      400,
      'not_neighbours',
    ],
    [
      'across the end of a row',
      () => placeGame(THREE, jellies),
      () => bob,
      'ann',
      { index1: 8, index2: 7 },
      400,
      'not_neighbours',
    ],
    [
      'off the board',
      () => placeGame(THREE, jellies),
      () => bob,
      'ann',
      { index1: 63, index2: 64 },
      400,
      'off_board',
    ],
    ['without indexes', () => placeGame(THREE, jellies), () => bob, 'ann', {}, 400, 'bad_body'],
    [
      'that makes no line',
      () => placeGame(THREE, jellies),
      () => bob,
      'ann',
      { index1: 4, index2: 5 },
      422,
      'no_line',
    ],
    [
      'naming another opponent in the body',
      () => placeGame(THREE, jellies),
      () => bob,
      'ann',
      { index1: 2, index2: 10, with: 'cat' },
      400,
      'bad_user',
    ],
    [
      'in another pair’s game',
      () => placeGame(THREE, jellies),
      () => bob,
      'cat',
      { index1: 2, index2: 10 },
      404,
      'no_game',
    ],
    [
      'after the end',
      async () => {
        // Bob's side has one layer left, in cell 0, and the line made by swapping 2 and 10 covers
        // it, so this swap finishes the duel.
        await placeGame(THREE, jellyRows('30000000', '11000000'));
        expect(
          (await service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1: 2, index2: 10 })).body.ended,
        ).toBe(true);
      },
      () => ann,
      'bob',
      { index1: 2, index2: 10 },
      404,
      'no_game',
    ],
  ])('is refused %s and changes nothing', async (_name, setUp, caller, other, body, status, code) => {
    await setUp();
    // Read after the setup, which may itself have played a move. Whole rows are compared, so even
    // a changed version or move count would fail the test.
    const before = await service.app.tovi.db.selectFrom('games').selectAll().orderBy('id').execute();
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');
    const reply = await service.call(caller(), 'PUT', `${brikko(other)}/swap`, body);
    expect(reply).toMatchObject({ status, body: { code, error: expect.any(String) } });
    expect(await service.app.tovi.db.selectFrom('games').selectAll().orderBy('id').execute()).toEqual(before);
    expect(publish).not.toHaveBeenCalled();
  });

  it('is replayed like a device, stored, answered and relayed to the opponent', async () => {
    await placeGame(THREE, jellies);
    // The record from before the swap is the starting point for the replay below; read any later,
    // it would already contain the move.
    const record = (await service.call(ann, 'GET', brikko(bob))).body;
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');

    const reply = await service.call(bob, 'PUT', `${brikko(ann)}/swap`, {
      index1: 2,
      index2: 10,
      with: ann.id,
    });
    expect(reply).toMatchObject({ status: 200, body: { ended: false, turn: ann.id } });
    expect(reply.body.scores).toBeUndefined();
    expect(publish).toHaveBeenCalledTimes(1);
    // The event goes to the opponent alone and carries the swapped cells, not the new board, so
    // the other device has to replay them. The move field is the number of moves made before this
    // swap: 0 here, while the row then stands at 1.
    expect(publish).toHaveBeenCalledWith(ann.id, 'brikko_swap', {
      withId: bob.id,
      indices: [2, 10],
      turn: ann.id,
      ended: false,
      move: 0,
    });

    const device = deviceReplay(record, 2, 10);
    const after = (await service.call(ann, 'GET', brikko(bob))).body;
    expect(after.board).toEqual(device.board.map((n) => n!.value));
    expect(after.jellies).toEqual(device.jellies);
    // The stored seed must match too, or the next refills would differ between device and service
    // even though the boards agree now.
    expect(after.currentSeed).toBe(device.currentSeed);
    expect(after.turn).toBe(device.turn);
    const row = (await gameRow(ann.id, bob.id))!;
    expect(row).toMatchObject({ version: 1, moves: 1, count_max: device.max, count_min: device.min });
    // bob cleared two layers of his own jelly (the 4 4 under the line), and nothing of ann's
    expect(row).toMatchObject({ score_max: jellyCounts(record.jellies).countMax - device.max, score_min: 0 });

    // the move is new for ann, not for bob
    expect((await service.call(ann, 'GET', '/interactions/new')).body.count).toBe(1);
    expect((await service.call(bob, 'GET', '/interactions/new')).body.count).toBe(1); // from the start only
  });

  it('two swaps sent at once by the player on turn: exactly one applies', async () => {
    await placeGame(THREE, jellies);
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');
    // These requests name no move, so the service cannot tell a repeat from a new swap. The first
    // one applied passes the turn to ann, and the other two are refused as out of turn.
    const send = () => service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1: 2, index2: 10 });
    const replies = await Promise.all([send(), send(), send()]);
    // Replies may finish in any order, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(replies.filter((r) => r.status === 409).every((r) => r.body.code === 'not_your_turn')).toBe(true);
    expect(await gameRow(ann.id, bob.id)).toMatchObject({ version: 1, moves: 1, turn: ann.id });
    expect(publish).toHaveBeenCalledTimes(1);
  });
});

describe('a swap that names the move it was made on', () => {
  const jellies = jellyRows('44200000', '11111111');
  // Fields in the body override the default cells 2 and 10, which lets a case name a move, other
  // cells or both.
  const swap = (by: Player, other: Player, body: object) =>
    service.call(by, 'PUT', `${brikko(other)}/swap`, { index1: 2, index2: 10, ...body });
  const rows = () => service.app.tovi.db.selectFrom('games').selectAll().orderBy('id').execute();

  it('is applied on that move, and sent again after a lost reply it is answered, not applied twice', async () => {
    await placeGame(THREE, jellies);
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');
    const first = await swap(bob, ann, { move: 0 });
    expect(first).toMatchObject({ status: 200, body: { ended: false, turn: ann.id } });
    expect(publish).toHaveBeenCalledWith(ann.id, 'brikko_swap', expect.objectContaining({ move: 0 }));
    const stored = await rows();

    // The game now stands at move 1 with ann on turn, so by turn alone bob would be refused. Same
    // player, same move number and same cells make this a repeat, answered with the current game
    // so that the device can catch up.
    const again = await swap(bob, ann, { move: 0 });
    expect(again).toMatchObject({ status: 200, body: { ended: false, turn: ann.id, repeated: true } });
    expect(again.body.game).toEqual((await service.call(bob, 'GET', brikko(ann))).body);
    expect(again.body.game).toMatchObject({ moves: 1, turn: ann.id });
    expect(await rows()).toEqual(stored);
    // Still one event: a second one would make ann's device replay the swap twice.
    expect(publish).toHaveBeenCalledTimes(1);
  });

  // The first case names move 3 while the game is at 0. In the other two bob has already played,
  // so the game is at 1 and ann still names 0. The last one sends exactly bob's cells, which shows
  // that a repeat counts only for the player who made the move.
  it.each<[string, () => Player, () => Player, object]>([
    ['a move ahead of the game', () => bob, () => ann, { move: 3 }],
    [
      'the opponent’s swap made before the last move reached them',
      () => ann,
      () => bob,
      { move: 0, index1: 3, index2: 11 },
    ],
    ['the other player’s cells sent as a repeat', () => ann, () => bob, { move: 0, index1: 2, index2: 10 }],
  ])('on %s is refused with the game as it stands', async (_name, by, other, body) => {
    await placeGame(THREE, jellies);
    // Bob's swap also puts ann on turn, so her refusal comes from the old move number and not from
    // the turn.
    if (by() === ann) expect((await swap(bob, ann, { move: 0 })).status).toBe(200);
    const stored = await rows();
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');
    const reply = await swap(by(), other(), body);
    expect(reply).toMatchObject({ status: 409, body: { code: 'stale_move', error: expect.any(String) } });
    expect(reply.body.game).toEqual((await service.call(by(), 'GET', brikko(other()))).body);
    expect(await rows()).toEqual(stored);
    expect(publish).not.toHaveBeenCalled();
  });

  it('the final swap sent again is answered with the same end and scores, the game counted once', async () => {
    await placeGame(THREE, jellyRows('30000000', '11000000'), { multiplier: 2 });
    const first = await swap(bob, ann, { move: 0 });
    expect(first.body.ended).toBe(true);
    const stored = await rows();
    // No running game is left at this point, yet the exact repeat still gets its result. A player
    // whose final reply was lost can learn the scores this way.
    const again = await swap(bob, ann, { move: 0 });
    expect(again).toMatchObject({
      status: 200,
      body: { ended: true, repeated: true, scores: first.body.scores },
    });
    expect(await rows()).toEqual(stored);
    const totals = await ratingTotals(service.app.tovi.db, ['bob'], Date.now());
    // A second count here would mean that the repeated final swap had been rated again.
    expect(totals.get('bob')!.week.count).toBe(1);
    // Another swap on the ended game is no repeat.
    expect(await swap(bob, ann, { move: 0, index1: 3, index2: 11 })).toMatchObject({
      status: 404,
      body: { code: 'no_game' },
    });
  });

  // The move has to be a whole number from 0 up, sent as a number. The text '0' is refused
  // although 0 would be the right move.
  it.each([[-1], [1.5], ['0']])('with move %p is refused as a bad body', async (move) => {
    await placeGame(THREE, jellies);
    expect(await swap(bob, ann, { move })).toMatchObject({ status: 400, body: { code: 'bad_body' } });
  });
});

describe('the end of a duel', () => {
  // The side whose layers reach zero wins, whoever made the move. In the second case bob swaps but
  // takes ann's last layer from cell 0, so ann wins. In the third, cells 0 and 1 hold the last
  // layer of each side, and both go in one line, which is a tie.
  it.each([
    // bottom jelly row, top jelly row, multiplier, winner
    ['bob clears his own last layer', '30000000', '11000000', 1, 'bob'],
    ['bob clears ann’s last layer', '10000000', '33000000', 4, 'ann'],
    ['both last layers go at once', '31000000', '00000000', 8, ''],
  ])('%s', async (_name, bottom, top, multiplier, winner) => {
    await placeGame(THREE, jellyRows(bottom, top), { multiplier });
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');
    const reply = await service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1: 2, index2: 10 });
    expect(reply.status).toBe(200);
    expect(reply.body.ended).toBe(true);

    const row = (await gameRow(ann.id, bob.id))!;
    expect(row).toMatchObject({ state: 3, winner });
    // bob earns the layers of his own jelly that his move took; the winner earns the bonus
    const ownLayers = bottom[0] === '3' ? 1 : 0;
    // In the tie bob keeps the 1 for his own layer and nobody gets the bonus. In the second case
    // he took none of his own, so his score is 0.
    const scoreMax = ownLayers + (winner === 'bob' ? WIN_BONUS : 0);
    const scoreMin = winner === 'ann' ? WIN_BONUS : 0;
    expect(row).toMatchObject({ score_max: scoreMax, score_min: scoreMin });

    // The winner's score is multiplied by the full bet, anyone else's by its base-2 logarithm. In
    // the tie at 8, bob's 1 point becomes 1 × 3 = 3. At a bet of 1 the logarithm is 0, so a
    // loser's score counts for nothing.
    const factor = (id: string) => (winner === id ? multiplier : Math.log2(multiplier));
    const points = { bob: scoreMax * factor('bob'), ann: scoreMin * factor('ann') };
    const totals = await ratingTotals(service.app.tovi.db, ['ann', 'bob'], Date.now());
    for (const id of ['ann', 'bob'] as const) {
      expect(totals.get(id)!.week).toEqual({ count: 1, won: winner === id ? 1 : 0, rating: points[id] });
      // The fresh service has rated just this one duel, so week and month must agree.
      expect(totals.get(id)!.month).toEqual(totals.get(id)!.week);
    }
    expect(reply.body.scores).toEqual({ winner, bet: multiplier, score: scoreMax, rating: points.bob });
    // Each player is sent their own score and rating: bob's in the reply, ann's in this event.
    expect(publish).toHaveBeenCalledWith(ann.id, 'brikko_swap', {
      withId: bob.id,
      indices: [2, 10],
      turn: row.turn,
      ended: true,
      move: 0,
      scores: { winner, bet: multiplier, score: scoreMin, rating: points.ann },
    });

    const past = { winner, betMultiplier: multiplier, min: { score: scoreMin }, max: { score: scoreMax } };
    const read = await service.call(ann, 'GET', brikko(bob));
    expect(read.body).toEqual({
      lastGames: [past],
      stats: { max: { winCount: winner === 'bob' ? 1 : 0 }, min: { winCount: winner === 'ann' ? 1 : 0 } },
    });
    // History is told by max and min side, not by caller, so both players read the same body.
    const stats = await service.call(bob, 'GET', `${brikko(ann)}/lastGames`);
    expect(stats.body).toEqual(read.body);

    // the interaction rows show the ended game and its winner
    const list = await service.call(ann, 'GET', '/interactions?rank=');
    expect(list.body.interactions[0].game).toEqual({ turn: row.turn, state: 3, lastWinner: winner });

    // a beat in both feeds, none for a tie
    const feeds = await service.app.tovi.db
      .selectFrom('feed_entries')
      .selectAll()
      .where('type', '=', 1)
      .execute();
    if (winner) {
      const loser = winner === 'bob' ? 'ann' : 'bob';
      // Each row is owner, winner, loser: both feeds hold the same news and differ in the owner.
      // Sorting both lists removes any dependence on insertion order.
      expect(feeds.map((f) => [f.owner_id, f.user_id, f.with_id]).sort()).toEqual(
        [
          [winner, winner, loser],
          [loser, winner, loser],
        ].sort(),
      );
    } else expect(feeds).toEqual([]);
  });

  it('a new game after the end starts fresh and keeps the history', async () => {
    await placeGame(THREE, jellyRows('30000000', '11000000'));
    await service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1: 2, index2: 10 });
    const next = await start(bob, ann);
    // Bob starts this time, so the first turn goes to ann, the challenged. The bet is back at 1
    // whatever the last duel had.
    expect(next.body).toMatchObject({ turn: ann.id, bet: { multiplier: 1, pending: false }, state: 2 });
    expect(next.body.lastGames).toHaveLength(1);
    expect(next.body.stats).toEqual({ max: { winCount: 1 }, min: { winCount: 0 } });
  });
});

describe('bets', () => {
  // Raising and accepting use the same request; the state of the bet decides which of the two it
  // is.
  const bet = (by: Player, other: Player, extra: object = {}) =>
    service.call(by, 'PUT', `${brikko(other)}/bet`, { type: 'Brikko', ...extra });

  it('climbs 1 → 2? → 2 → 4? … → 16, relays every change and refuses past 16', async () => {
    await start(ann, bob);
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');
    // A raise leaves the multiplier alone, sets pending and hands the bet turn to the opponent.
    // The answer doubles it and leaves the turn with the player who answered, who makes the next
    // raise. So bob asks at 1, ann accepts to 2, then ann asks at 2 and bob accepts to 4.
    const steps: [Player, Player, object][] = [
      [bob, ann, { multiplier: 1, pending: true, turn: ann.id }],
      [ann, bob, { multiplier: 2, pending: false, turn: ann.id }],
      [ann, bob, { multiplier: 2, pending: true, turn: bob.id }],
      [bob, ann, { multiplier: 4, pending: false, turn: bob.id }],
      [bob, ann, { multiplier: 4, pending: true, turn: ann.id }],
      [ann, bob, { multiplier: 8, pending: false, turn: ann.id }],
      [ann, bob, { multiplier: 8, pending: true, turn: bob.id }],
      // the last answer comes as acceptBet, with withId: the same rule
      [bob, ann, { multiplier: 16, pending: false, turn: bob.id }],
    ];
    for (const [i, [by, other, expected]] of steps.entries()) {
      const reply = await bet(by, other, i === steps.length - 1 ? { withId: other.id } : {});
      expect(reply).toEqual({ status: 200, body: expected });
      expect(publish).toHaveBeenLastCalledWith(other.id, 'bet', { ...expected, withId: by.id });
      expect((await service.call(other, 'GET', brikko(by))).body.bet).toEqual(expected);
    }
    expect(publish).toHaveBeenCalledTimes(steps.length);
    // Bob holds the bet turn and meets the limit of 16. Ann does not hold it and gets the turn
    // refusal instead, even though the limit is reached.
    expect(await bet(bob, ann)).toMatchObject({ status: 409, body: { code: 'max_bet' } });
    expect(await bet(ann, bob)).toMatchObject({ status: 409, body: { code: 'not_your_bet_turn' } });
    expect(publish).toHaveBeenCalledTimes(steps.length);
  });

  it.each([
    ['the raiser pressing again', 'not_your_bet_turn', 409, { type: 'Brikko' }],
    ['a body without the game type', 'bad_body', 400, { type: 'Chess' }],
  ])('refuses %s', async (_name, code, status, body) => {
    await start(ann, bob);
    // Bob's raise is now pending and the answer is up to ann, so his second press is out of turn.
    // The wrong game type gets 400 in the same situation, so the body is checked before the bet
    // turn.
    await bet(bob, ann);
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');
    const before = await gameRow(ann.id, bob.id);
    const reply = await service.call(bob, 'PUT', `${brikko(ann)}/bet`, body);
    expect(reply).toMatchObject({ status, body: { code } });
    expect(await gameRow(ann.id, bob.id)).toEqual(before);
    expect(publish).not.toHaveBeenCalled();
  });

  it('refuses a bet with no running game', async () => {
    expect(await bet(ann, bob)).toMatchObject({ status: 404, body: { code: 'no_game' } });
  });

  it('a bet and a swap at once both apply, neither lost', async () => {
    await placeGame(THREE, jellyRows('44200000', '11111111'));
    // The bet turn is separate from the move turn: ann may raise while bob is to swap.
    const [swap, raise] = await Promise.all([
      service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1: 2, index2: 10 }),
      bet(ann, bob),
    ]);
    expect([swap.status, raise.status]).toEqual([200, 200]);
    const row = (await gameRow(ann.id, bob.id))!;
    // Both changes raise version, hence 2, while moves counts the swap alone. An update that
    // overwrote the other would leave a lower version or lose the bet or turn fields.
    expect(row).toMatchObject({ version: 2, moves: 1, turn: ann.id, bet_pending: 1, bet_turn: bob.id });
  });
});

describe('match statistics', () => {
  it('counts wins by side and lists the games most recent first', async () => {
    const ends: [string, string][] = [
      ['30000000', '11000000'], // bob wins
      ['10000000', '33000000'], // ann wins
      ['30000000', '11000000'], // bob wins
    ];
    for (const [bottom, top] of ends) {
      // Each round starts a new duel, which is possible because the previous one has ended. Bob
      // makes the swap in all three, also in the one ann wins.
      await placeGame(THREE, jellyRows(bottom, top));
      expect(
        (await service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1: 2, index2: 10 })).body.ended,
      ).toBe(true);
    }
    const reply = await service.call(ann, 'GET', `${brikko(bob)}/lastGames`);
    expect(reply.body.stats).toEqual({ max: { winCount: 2 }, min: { winCount: 1 } });
    expect(reply.body.lastGames.map((g: { winner: string }) => g.winner)).toEqual(['bob', 'ann', 'bob']);
    // Statistics belong to the pair: ann's duels with bob do not show up between cat and ann.
    const strangers = await service.call(cat, 'GET', `${brikko(ann)}/lastGames`);
    expect(strangers.body).toEqual({ stats: { max: { winCount: 0 }, min: { winCount: 0 } }, lastGames: [] });
  });
});

describe('a restart of the service', () => {
  it('continues the game where it was', async () => {
    await placeGame(THREE, jellyRows('44200000', '11111111'));
    await service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1: 2, index2: 10 });
    const before = (await service.call(ann, 'GET', brikko(bob))).body;
    await service.restart();
    const after = (await service.call(ann, 'GET', brikko(bob))).body;
    expect(after).toEqual(before);
    // Read straight from the database, so the version kept there is checked apart from what the
    // endpoint reports.
    expect((await findRunningDuel(service.app.tovi.db, 'ann', 'bob'))!.version).toBe(1);
    // ann is on turn now, and a move the board offers goes through as it would have before
    const [index1, index2] = legalSwaps(after)[0];
    // Replayed from the record read after the restart. Equal boards and seeds afterwards show that
    // the refills went on from the stored position instead of starting over.
    const device = deviceReplay(after, index1, index2);
    const reply = await service.call(ann, 'PUT', `${brikko(bob)}/swap`, { index1, index2 });
    expect(reply.status).toBe(200);
    const stored = (await service.call(bob, 'GET', brikko(ann))).body;
    expect(stored.board).toEqual(device.board.map((n) => n!.value));
    expect(stored.currentSeed).toBe(device.currentSeed);
  });
});
