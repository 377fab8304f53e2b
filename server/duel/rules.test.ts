/*
 * Checks the duel rules with no database: dealing a board, laying jellies, judging and replaying a
 * swap, ending a game, scoring it and raising the bet. Results are compared with fixed figures or
 * with a second GameBoard that is driven directly, the way a device would drive it. That second
 * board gets the two player ids in the opposite order, so a match also shows that the outcome does
 * not hang on which player is passed first. The loops over seeds draw from seededRandom or start
 * at a given sequence position, so a failing case comes back on the next run.
 */
import { GameBoard, resolveMoveSync, SHAPE_SEQUENCE_LENGTH, createEngineBus } from '../../game/engine';
import { gameStateFromRows, jellyRows } from '../../game/engine/testing/gameStateFromRows';
import {
  actOnBet,
  applySwap,
  betFactor,
  dealBoard,
  directionOf,
  GAME_ENDED,
  GAME_RUNNING,
  jellyCounts,
  layJellies,
  newDuel,
  regenerate,
  resultPoints,
  WIN_BONUS,
  type Duel,
  type Refusal,
  type SwapApplied,
} from './rules';
import { duelFromRows, MAX, MIN, PLAIN, THREE } from './testing/duelFromRows';

// Swapping cell 2 with cell 10 completes four 5s in row 0.
const FOUR = [...PLAIN.slice(0, 6), '23501234', '55254012'];
/**
 * Serves the score and bet tests, where the layout is irrelevant: betFactor, resultPoints and
 * actOnBet read no jelly cells.
 */
const NO_JELLY = jellyRows();

/**
 * Narrows the union for the compiler and fails with the refusal code, which says more than a later
 * error about a missing duel.
 */
function applied(result: SwapApplied | Refusal): SwapApplied {
  if (!result.ok) throw new Error(`refused: ${result.code}`);
  return result;
}

/** A seeded stand-in for crypto.randomInt, so a failing layout can be reproduced. */
function seededRandom(seed: number) {
  // Zero must not be the state: shifting and xoring 0 gives 0 again, so every draw would be the
  // same. Seed 0 therefore becomes 1.
  let s = seed >>> 0 || 1;
  return (min: number, max: number) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xor steps leave a signed 32-bit number. Without the unsigned shift a negative state
    // would give a negative remainder and a draw below min.
    return min + ((s >>> 0) % (max - min));
  };
}

describe('directionOf', () => {
  // The third column is the numeric Direction: 1 left, 2 right, 3 up, 4 down. Rows count upwards,
  // so 17 → 9 (difference 8) is down and 9 → 17 is up.
  it.each([
    [9, 8, 1],
    [8, 9, 2],
    [17, 9, 4],
    [9, 17, 3],
    [8, 7, null], // row 1 column 0 and row 0 column 7: adjacent numbers, not neighbours
    [7, 8, null],
    [0, 9, null],
    [0, 2, null],
    [5, 5, null],
  ])('%i → %i gives %p', (a, b, expected) => {
    expect(directionOf(a, b)).toBe(expected);
  });
});

describe('a new duel', () => {
  it('deals a board without lines that offers a move, from a random sequence position', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = seededRandom(seed);
      const { board, currentSeed } = dealBoard(random);
      const game = new GameBoard(
        { board, jellies: new Array(64).fill(0), currentSeed },
        { id: MAX },
        { id: MIN },
        createEngineBus(),
      );
      expect(game.findMatches().matchExists).toBe(false);
      expect(game.findHints2(true)).not.toBeNull();
      // The store writes a board as one digit per cell with no separator, so a value of 10 or more
      // would shift every cell after it.
      expect(board.every((v) => Number.isInteger(v) && v >= 0 && v <= 5)).toBe(true);
      expect(currentSeed).toBeGreaterThanOrEqual(0);
      expect(currentSeed).toBeLessThan(10009);
    }
  });

  it('rebuilds the same board as a device would from the same starting position', () => {
    // A constant source makes dealBoard retry the same position, so this passes only if position
    // 1234 offers a move after a single reset, which is all the device does below.
    const first = dealBoard(() => 1234);
    const device = new GameBoard(
      { board: new Array(64).fill(0), jellies: [], currentSeed: 1234 },
      { id: MIN },
      { id: MAX },
      createEngineBus(),
    );
    device.reset();
    expect(first.board).toEqual(device.board.map((n) => n!.value));
    expect(first.currentSeed).toBe(device.currentSeed);
  });

  it('lays the same layers for both sides on mirrored cells, one and two layers mixed', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const jellies = layJellies(seededRandom(seed));
      const { countMax, countMin } = jellyCounts(jellies);
      expect(countMax).toBe(countMin);
      expect(countMax).toBeGreaterThan(0);
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 4; x++) {
          const a = jellies[8 * y + x];
          const b = jellies[8 * y + 7 - x];
          // Strips the side from a cell: 3 and 4 become 1 and 2 layers, while 0, 1 and 2 already
          // are the layer count.
          const layers = (j: number) => (j > 2 ? j - 2 : j);
          expect(layers(a)).toBe(layers(b));
          if (a !== 0) expect(a > 2).not.toBe(b > 2); // one cell of each side
        }
      }
      // layJellies draws again until it has a one-layer and a two-layer pair. The first brings a 1
      // and a 3, the second a 2 and a 4, so all four values must appear.
      expect(jellies).toEqual(expect.arrayContaining([1, 2, 3, 4]));
    }
  });

  it('gives the first move to the challenged player and starts the bet at 1', () => {
    // No random source is passed, so the layout differs from run to run; only facts that hold for
    // every layout are asserted.
    const duel = newDuel(MIN, MAX);
    expect(duel).toMatchObject({
      maxId: MAX,
      minId: MIN,
      turn: MAX,
      bet: { multiplier: 1, pending: false },
      state: GAME_RUNNING,
      winner: null,
      scoreMax: 0,
      scoreMin: 0,
    });
    expect(newDuel(MAX, MIN).turn).toBe(MIN);
    expect(duel.countMax).toBe(duel.countMin);
  });
});

describe('applySwap refusals', () => {
  const running = duelFromRows(THREE, jellyRows('33300000', '11100000'));
  // The cases follow the order of the checks in applySwap, and each passes all checks before its
  // own. The range check has to precede the neighbour check: -1 and 7 differ by 8, which
  // directionOf would accept as a move up.
  it.each<[string, Duel, string, unknown, unknown, number, string]>([
    ['a stranger', running, 'cat', 2, 10, 403, 'not_a_player'],
    ['out of turn', running, MIN, 2, 10, 409, 'not_your_turn'],
    ['after the end', { ...running, state: GAME_ENDED, winner: MIN }, MAX, 2, 10, 409, 'game_over'],
    ['below the board', running, MAX, -1, 7, 400, 'off_board'],
    ['past the board', running, MAX, 63, 64, 400, 'off_board'],
    ['a fraction', running, MAX, 2.5, 10, 400, 'off_board'],
    ['a text', running, MAX, '2', 10, 400, 'off_board'],
    ['across a row end', running, MAX, 8, 7, 400, 'not_neighbours'],
    ['diagonal', running, MAX, 2, 11, 400, 'not_neighbours'],
    ['two apart', running, MAX, 2, 4, 400, 'not_neighbours'],
    ['no line', running, MAX, 4, 5, 422, 'no_line'],
  ])('%s', (_name, duel, caller, i1, i2, status, code) => {
    // All cases share `running`, so a change made by one would leak into the next. The deep copy
    // also exposes writes inside the board, jellies or bet.
    const before = structuredClone(duel);
    const result = applySwap(duel, caller, i1, i2);
    expect(result).toMatchObject({ ok: false, status, code });
    expect(duel).toEqual(before);
  });
});

describe('regenerating a board without moves', () => {
  it('needs one reset from every sequence position, exactly as the devices do it', () => {
    // The devices reset once and reload the stored record if even that board had no move; with this
    // table no position ever gets that far, so service and devices always draw the same board.
    const bus = createEngineBus();
    const stuckAfterOneReset: number[] = [];
    for (let seed = 0; seed < SHAPE_SEQUENCE_LENGTH; seed++) {
      const service = new GameBoard(
        { board: [], jellies: [], currentSeed: seed },
        { id: MAX },
        { id: MIN },
        bus,
      );
      const device = new GameBoard(
        { board: [], jellies: [], currentSeed: seed },
        { id: MIN },
        { id: MAX },
        bus,
      );
      // regenerate may reset many times, the device resets once. They agree only if the first
      // reset already yields a move.
      regenerate(service);
      device.reset();
      // Stuck positions are collected so that a failure lists them all. For the others the
      // sequence position reached is compared instead of the cells, since both boards started from
      // the same one.
      if (!device.findHints2(true)) stuckAfterOneReset.push(seed);
      else if (service.currentSeed !== device.currentSeed)
        throw new Error(`position ${seed} drew differently`);
    }
    expect(stuckAfterOneReset).toEqual([]);
  });
});

describe('applySwap', () => {
  it('replays the move like a device, passes the turn and scores only the mover’s own layers', () => {
    // Row 0 holds max jellies under the 5s; the min side has jellies far away.
    const duel = duelFromRows(THREE, jellyRows('44200000', '11111111'));
    // By jellyCounts the max side starts with 2 + 2 = 4 layers and the min side with 2 + 8 = 10.
    // The 2 on cell 2 belongs to the opponent of the mover.
    const result = applied(applySwap(duel, MAX, 2, 10));

    // The opponent's device, replaying the same swap from the same record, ends identical.
    const bus = createEngineBus();
    const device = new GameBoard(
      gameStateFromRows(THREE, jellyRows('44200000', '11111111'), { turn: MAX }),
      { id: MIN },
      { id: MAX },
      bus,
    );
    // The same swap in engine terms: cell 2 is x 2, y 0, and 2 - 10 = -8 makes the direction 3,
    // up.
    resolveMoveSync(device, bus, { x: 2, y: 0 }, 3);
    // As the device's _allCleared does: a board with no move left is dealt anew from the sequence.
    const stuck = device.min > 0 && device.max > 0 && !device.findHints2(true);
    if (stuck) device.reset();
    expect(result.regenerated).toBe(stuck);
    expect(result.duel.board).toEqual(device.board.map((n) => n!.value));
    expect(result.duel.jellies).toEqual(device.jellies);
    expect(result.duel.currentSeed).toBe(device.currentSeed);
    expect(result.duel.turn).toBe(device.turn);

    expect(result.duel.countMax).toBeLessThan(duel.countMax);
    // The fixture starts at score 0, so the score equals the drop in the mover's own layers.
    // Layers of the other side that the move clears lower countMin but earn nobody points.
    expect(result.duel.scoreMax).toBe(duel.countMax - result.duel.countMax);
    expect(result.duel.scoreMin).toBe(0);
    expect(result.duel.turn).toBe(MIN);
    expect(result.keepTurn).toBe(false);
    expect(duel.board).toEqual(gameStateFromRows(THREE).board); // the input is left alone
  });

  it('keeps the turn after a line of four', () => {
    // Both sides need layers here: a side with none left after the swap would end the game, and
    // `ended` could not be false.
    const duel = duelFromRows(FOUR, jellyRows('00000000', '11113333'));
    const result = applied(applySwap(duel, MAX, 2, 10));
    expect(result.keepTurn).toBe(true);
    expect(result.duel.turn).toBe(MAX);
    expect(result.ended).toBe(false);
  });

  it.each([
    // jellies on row 0, the mover, then who wins and each side's score before the bonus
    ['the max side clears its own last layer', '30000000', '11000000', MAX, MAX, 1, 0],
    ['the min side clears the max side’s last layer', '30000000', '11000000', MIN, MAX, 0, 0],
    ['the min side clears its own last layer', '10000000', '33000000', MIN, MIN, 0, 1],
    ['both last layers go in one move', '31000000', '00000000', MAX, '', 1, 0],
  ])('ends when %s', (_name, bottom, top, mover, winner, scoreMax, scoreMin) => {
    // The second jelly row sits at the top (row 7), out of reach of this move's first clear.
    const duel = duelFromRows(THREE, jellyRows(bottom, top), { turn: mover });
    const result = applied(applySwap(duel, mover, 2, 10));
    expect(result.ended).toBe(true);
    expect(result.duel.state).toBe(GAME_ENDED);
    expect(result.duel.winner).toBe(winner);
    // First case: one max layer goes from 1 to 0, giving 1 + 10 = 11. In the second case the min
    // side moves, so the max side gets the bonus alone, 10. A tie matches neither id and adds no
    // bonus.
    expect(result.duel.scoreMax).toBe(scoreMax + (winner === MAX ? WIN_BONUS : 0));
    expect(result.duel.scoreMin).toBe(scoreMin + (winner === MIN ? WIN_BONUS : 0));
  });
});

describe('scores and the bet factor', () => {
  // The loser's factor is log2 of the multiplier: 8 gives 3, 16 gives 4. At multiplier 1 it is 0,
  // so losing a game whose bet was never raised yields no points, whatever the score.
  it.each([
    [1, true, 1],
    [1, false, 0],
    [2, false, 1],
    [8, true, 8],
    [8, false, 3],
    [16, false, 4],
  ])('multiplier %i, winner %p → factor %i', (multiplier, isWinner, factor) => {
    expect(betFactor(multiplier, isWinner)).toBe(factor);
  });

  it('multiplies the winner by the bet and the loser and a tie by its doublings', () => {
    const ended = duelFromRows(PLAIN, NO_JELLY, {
      state: GAME_ENDED,
      winner: MIN,
      scoreMax: 7,
      scoreMin: 20,
      bet: { multiplier: 4, pending: false, turn: MAX },
    });
    // The winner gets 20 × 4 = 80, the loser 7 × log2(4) = 7 × 2 = 14.
    expect(resultPoints(ended, 'min')).toBe(80);
    expect(resultPoints(ended, 'max')).toBe(14);
    // An empty winner equals neither id, so both sides take the loser's factor and the 20 is now
    // worth 40 instead of 80.
    const tie = { ...ended, winner: '' };
    expect(resultPoints(tie, 'min')).toBe(40);
    expect(resultPoints(tie, 'max')).toBe(14);
  });
});

describe('the bet', () => {
  it('climbs the whole ladder 1 → 2? → 2 → 4? … → 16 and then refuses', () => {
    let duel = duelFromRows(PLAIN, NO_JELLY);
    const seen: string[] = [];
    // After the first raise each player presses twice in a row: accepting keeps the bet turn, so
    // the same player makes the next raise, which hands the turn over.
    const presses = [MAX, MIN, MIN, MAX, MAX, MIN, MIN, MAX];
    for (const caller of presses) {
      const result = actOnBet(duel, caller);
      if (!result.ok) throw new Error(result.code);
      // actOnBet returns only the new bet and leaves the duel alone, so it must be merged in
      // before the next press.
      duel = { ...duel, bet: result.bet };
      seen.push(`${duel.bet.multiplier}${duel.bet.pending ? '?' : ''}→${duel.bet.turn}`);
    }
    expect(seen).toEqual([
      `1?→${MIN}`,
      `2→${MIN}`,
      `2?→${MAX}`,
      `4→${MAX}`,
      `4?→${MIN}`,
      `8→${MIN}`,
      `8?→${MAX}`,
      `16→${MAX}`,
    ]);
    // MAX accepted last and holds the bet turn, so this press reaches the limit check. MIN is
    // stopped earlier, by the turn check, and gets another code. The limit applies to raises only,
    // which is why accepting at 8 could still reach 16.
    expect(actOnBet(duel, MAX)).toMatchObject({ ok: false, status: 409, code: 'max_bet' });
    expect(actOnBet(duel, MIN)).toMatchObject({ ok: false, status: 409, code: 'not_your_bet_turn' });
  });

  it.each<[string, Partial<Duel>, string, string]>([
    [
      'the raiser presses again',
      { bet: { multiplier: 1, pending: true, turn: MIN } },
      MAX,
      'not_your_bet_turn',
    ],
    [
      'the one who accepted is not the one to raise',
      { bet: { multiplier: 2, pending: false, turn: MIN } },
      MAX,
      'not_your_bet_turn',
    ],
    ['a stranger', {}, 'cat', 'not_a_player'],
    ['an ended game', { state: GAME_ENDED, winner: '' }, MAX, 'game_over'],
  ])('refuses when %s', (_name, extra, caller, code) => {
    // In the stranger case the fixture's bet has no turn yet, so the player check alone keeps
    // 'cat' from raising.
    expect(actOnBet(duelFromRows(PLAIN, NO_JELLY, extra), caller)).toMatchObject({ ok: false, code });
  });

  it('lets either player make the first raise', () => {
    // Each caller gets a fresh duel, because the first raise sets the bet turn and would shut the
    // other player out.
    for (const caller of [MAX, MIN]) {
      const result = actOnBet(duelFromRows(PLAIN, NO_JELLY), caller);
      expect(result).toMatchObject({
        ok: true,
        bet: { multiplier: 1, pending: true, turn: caller === MAX ? MIN : MAX },
      });
    }
  });
});
