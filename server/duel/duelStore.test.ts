/*
 * Checks that a write judged against an outdated version of a duel is turned away, first at the
 * store and then through the swap route's retry loop. Each test gets its own service with ann and
 * bob. The route tests put a known board in the table, wrap the store's read so that a rival write
 * lands just after it, then send bob's swap and inspect the reply and the row.
 */
import { jellyRows } from '../../game/engine/testing/gameStateFromRows';
import * as store from './duelStore';
import { actOnBet, applySwap } from './rules';
import { duelFromRows, THREE } from './testing/duelFromRows';
import { startDuelService, type DuelService, type Player } from './testing/startDuelService';

const JELLIES = jellyRows('44200000', '11111111');

let service: DuelService;
let ann: Player;
let bob: Player;

beforeEach(async () => {
  service = await startDuelService();
  [ann, bob] = await Promise.all([service.addPlayer('ann'), service.addPlayer('bob')]);
});

afterEach(async () => {
  // Puts the real `findRunningDuel` back, so one test's rival write cannot fire in the next.
  jest.restoreAllMocks();
  await service.close();
});

const fixture = () => duelFromRows(THREE, JELLIES);

/**
 * Takes the first row without a filter, which is enough while a test has a single game; an empty
 * table throws.
 */
const row = () => service.app.tovi.db.selectFrom('games').selectAll().executeTakeFirstOrThrow();

describe('the store', () => {
  it('keeps a duel whole across a write and a read', async () => {
    const duel = { ...fixture(), bet: { multiplier: 4, pending: true, turn: 'ann' } };
    const stored = await store.insertDuel(service.app.tovi.db, duel, 5);
    expect(stored).toMatchObject({ version: 0, moves: 0, duel });
    expect(await store.findRunningDuel(service.app.tovi.db, 'ann', 'bob')).toEqual(stored);
    expect(await store.findRunningDuel(service.app.tovi.db, 'bob', 'ann')).toEqual(stored);
  });

  it('refuses a write judged against a version that has moved on', async () => {
    const db = service.app.tovi.db;
    const stored = await store.insertDuel(db, fixture(), 5);
    const first = applySwap(stored.duel, 'bob', 2, 10);
    if (!first.ok) throw new Error(first.code);
    expect(await store.saveDuel(db, stored, first.duel, 6, { countsMove: true })).toBe(true);
    const afterFirst = await row();

    // a second request that read the same state as the first
    const raise = actOnBet(stored.duel, 'ann');
    if (!raise.ok) throw new Error(raise.code);
    // `stored` still carries version 0 while the row is at 1, so nothing may be written, not even
    // the bet alone.
    expect(
      await store.saveDuel(db, stored, { ...stored.duel, bet: raise.bet }, 7, { countsMove: false }),
    ).toBe(false);
    expect(await row()).toEqual(afterFirst);
    expect(afterFirst).toMatchObject({ version: 1, moves: 1, turn: 'ann' });
  });
});

describe('a request that loses the race', () => {
  /** Lets `interloper` write right after the route has read the game, before it stores its outcome. */
  function interleave(interloper: () => Promise<unknown>) {
    // Taken before the spy is installed; looked up inside the mock, it would call itself.
    const original = store.findRunningDuel;
    let done = false;
    return jest.spyOn(store, 'findRunningDuel').mockImplementation(async (db, a, b) => {
      const read = await original(db, a, b);
      // Only the first read triggers the rival write, so the route's second pass meets a settled
      // row.
      if (!done) {
        done = true;
        await interloper();
      }
      return read;
    });
  }

  async function placeFixture() {
    await service.call(ann, 'PUT', '/users/bob/games/brikko', {});
    const db = service.app.tovi.db;
    const duel = fixture();
    // Sets the position but not the version, which stays at 0 for the counts checked later.
    await db
      .updateTable('games')
      .set({ board: duel.board.join(''), jellies: duel.jellies.join(''), turn: 'bob', current_seed: 0 })
      .execute();
    return (await store.findRunningDuel(db, 'ann', 'bob'))!;
  }

  it('a swap is judged again against the swap that got in first, and refused', async () => {
    const stored = await placeFixture();
    const first = applySwap(stored.duel, 'bob', 2, 10);
    if (!first.ok) throw new Error(first.code);
    const read = interleave(() =>
      store.saveDuel(service.app.tovi.db, stored, first.duel, 1, { countsMove: true }),
    );
    const publish = jest.spyOn(service.app.tovi.realtime, 'publish');

    const reply = await service.call(bob, 'PUT', '/users/ann/games/brikko/swap', { index1: 2, index2: 10 });
    // The body has no `move`, so the repeat check is skipped and the rules judge the swap: the
    // turn has already passed to ann.
    expect(reply).toMatchObject({ status: 409, body: { code: 'not_your_turn' } });
    expect(read).toHaveBeenCalledTimes(2); // read, lost the write, read again
    expect(await row()).toMatchObject({ version: 1, moves: 1, turn: 'ann' });
    expect(publish).not.toHaveBeenCalled();
  });

  it('a swap that loses to a bet still applies, and the bet is kept', async () => {
    const stored = await placeFixture();
    const raise = actOnBet(stored.duel, 'ann');
    if (!raise.ok) throw new Error(raise.code);
    interleave(() =>
      store.saveDuel(service.app.tovi.db, stored, { ...stored.duel, bet: raise.bet }, 1, {
        countsMove: false,
      }),
    );
    const reply = await service.call(bob, 'PUT', '/users/ann/games/brikko/swap', { index1: 2, index2: 10 });
    expect(reply).toMatchObject({ status: 200, body: { ended: false } });
    // The bet takes version 0 to 1 and the retried swap takes it to 2, but only the swap counts as
    // a move. The bet survives because the second pass builds on the duel it has just read again.
    expect(await row()).toMatchObject({ version: 2, moves: 1, turn: 'ann', bet_pending: 1, bet_turn: 'bob' });
  });
});
