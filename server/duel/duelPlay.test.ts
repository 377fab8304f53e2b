// Two simulated devices play whole duels against the real service: each keeps its own GameBoard, fed
// only by its own swaps and by the other's "brikko_swap" events from a real pusher-js client. After
// every move both boards and the stored record must be identical.
import { Direction, GameBoard, resolveMoveSync } from '../../game/engine';
import { createEngineBus, type EngineBus } from '../../game/engine';
import type { GameState } from '../../common/records';
import { gameStateFromRows, jellyRows } from '../../game/engine/testing/gameStateFromRows';
import { jellyCounts } from './rules';
import { THREE } from './testing/duelFromRows';
import { legalSwaps } from './testing/legalSwaps';
import { startDuelService, type DuelService, type LiveClient, type Player } from './testing/startDuelService';

const GAMES = 12;
const MOVE_LIMIT = 600;

type Device = {
  player: Player;
  opponent: Player;
  bus: EngineBus;
  game: GameBoard;
  live: LiveClient;
  seen: number;
};

let service: DuelService;

beforeAll(async () => {
  service = await startDuelService();
  await service.listen();
});

afterAll(async () => {
  await service.close();
});

/** A small seeded generator, so that a failing game can be played again. */
function seeded(seed: number) {
  let s = seed >>> 0 || 1;
  return (n: number) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) % n;
  };
}

function load(device: Device, record: GameState) {
  device.game = new GameBoard(record, { id: device.player.id }, { id: device.opponent.id }, device.bus);
  // what the game screen does with a loaded board that offers no move
  if (!device.game.findHints2(true)) device.game.reset();
}

/** The device's side of one move and its end-of-move rule; 'reload' when it would be stuck. */
function play(device: Device, index1: number, index2: number): 'ok' | 'regenerated' | 'reload' {
  const d = index1 - index2;
  const direction =
    d === 1 ? Direction.Left : d === -1 ? Direction.Right : d === 8 ? Direction.Down : Direction.Up;
  const move = resolveMoveSync(
    device.game,
    device.bus,
    { x: index1 % 8, y: Math.floor(index1 / 8) },
    direction,
  );
  expect(move.outcome).toBe('correct');
  const game = device.game;
  if (game.min > 0 && game.max > 0 && !game.findHints2(true)) {
    game.reset();
    // no move even then: the banner asks the player to reopen the game, which loads the stored record
    return game.findHints2(true) ? 'regenerated' : 'reload';
  }
  return 'ok';
}

/** The mover's pick: the swap that clears most of its own layers, ties broken by the seeded draw. */
function pick(device: Device, draw: (n: number) => number): [number, number] {
  const swaps = legalSwaps({ board: device.game.board.map((n) => n!.value), jellies: device.game.jellies });
  expect(swaps.length).toBeGreaterThan(0);
  const own = device.player.id > device.opponent.id ? 'max' : 'min';
  let best: [number, number][] = [];
  let bestGain = -Infinity;
  for (const [i, j] of swaps) {
    const bus = createEngineBus();
    const trial = new GameBoard(
      {
        board: device.game.board.map((n) => n!.value),
        jellies: [...device.game.jellies],
        currentSeed: device.game.currentSeed,
      },
      { id: 'x' },
      { id: 'y' },
      bus,
    );
    const before = trial[own];
    const d = i - j;
    const dir =
      d === 1 ? Direction.Left : d === -1 ? Direction.Right : d === 8 ? Direction.Down : Direction.Up;
    resolveMoveSync(trial, bus, { x: i % 8, y: Math.floor(i / 8) }, dir);
    const gain = before - trial[own];
    if (gain > bestGain) [best, bestGain] = [[[i, j]], gain];
    else if (gain === bestGain) best.push([i, j]);
  }
  return best[draw(best.length)];
}

function snapshot(game: GameBoard) {
  return {
    board: game.board.map((n) => n!.value),
    jellies: [...game.jellies],
    turn: game.turn,
    currentSeed: game.currentSeed,
    min: game.min,
    max: game.max,
  };
}

async function stored(player: Player, other: Player) {
  const record = (await service.call(player, 'GET', `/users/${other.id}/games/brikko`)).body;
  if (!record.board) return null;
  const { countMax, countMin } = jellyCounts(record.jellies);
  return {
    board: record.board,
    jellies: record.jellies,
    turn: record.turn,
    currentSeed: record.currentSeed,
    min: countMin,
    max: countMax,
  };
}

type Totals = {
  moves: number;
  keptTurns: number;
  cascades: number;
  regenerated: number;
  reloads: number;
  ties: number;
};

const noTotals = (): Totals => ({ moves: 0, keptTurns: 0, cascades: 0, regenerated: 0, reloads: 0, ties: 0 });

async function devicesFor(a: Player, b: Player): Promise<Device[]> {
  const [liveA, liveB] = [await service.connect(a), await service.connect(b)];
  return [
    { player: a, opponent: b, bus: createEngineBus(), game: null!, live: liveA, seen: 0 },
    { player: b, opponent: a, bus: createEngineBus(), game: null!, live: liveB, seen: 0 },
  ];
}

async function loadBoth(devices: Device[]) {
  for (const device of devices) {
    load(
      device,
      (await service.call(device.player, 'GET', `/users/${device.opponent.id}/games/brikko`)).body,
    );
  }
}

/**
 * One move by the player on turn, sent to the service and replayed by the other device from its live
 * event; both boards and the stored record must then agree. Returns whether the move ended the game.
 */
async function oneMove(devices: Device[], draw: (n: number) => number, history: string[], totals: Totals) {
  const mover = devices.find((d) => d.game.turn === d.player.id)!;
  const other = devices.find((d) => d !== mover)!;
  expect(mover).toBeDefined();
  const [index1, index2] = pick(mover, draw);
  history.push(`${mover.player.id} ${index1}-${index2}`);

  const before = mover.game.turn;
  const seedBefore = mover.game.currentSeed;
  const mine = play(mover, index1, index2);
  const reply = await service.call(mover.player, 'PUT', `/users/${other.player.id}/games/brikko/swap`, {
    index1,
    index2,
    with: other.player.id,
  });
  expect(reply.status).toBe(200);

  const events = await other.live.waitFor(other.seen + 1);
  const event = events[other.seen++];
  expect(event.event).toBe('brikko_swap');
  expect(event.data).toMatchObject({
    withId: mover.player.id,
    indices: [index1, index2],
    ended: reply.body.ended,
  });
  const theirs = play(other, event.data.indices[0], event.data.indices[1]);
  expect({ history, theirs }).toEqual({ history, theirs: mine });
  expect(event.data.turn).toBe(other.game.turn);

  if (mine === 'reload' || theirs === 'reload') {
    totals.reloads++;
    await loadBoth(devices);
  }
  totals.moves++;
  if (mover.game.turn === before) totals.keptTurns++;
  const drawn = (mover.game.currentSeed - seedBefore + 10009) % 10009;
  if (drawn > 3) totals.cascades++; // a single clear draws three or four values
  if (mine !== 'ok') totals.regenerated++;

  const a = snapshot(mover.game);
  expect({ history, state: snapshot(other.game) }).toEqual({ history, state: a });
  const ended: boolean = reply.body.ended;
  if (!ended) {
    expect(await stored(mover.player, other.player)).toEqual(a);
  } else {
    expect(a.min === 0 || a.max === 0).toBe(true);
    expect(await stored(mover.player, other.player)).toBeNull();
    const [maxId, minId] =
      mover.player.id > other.player.id
        ? [mover.player.id, other.player.id]
        : [other.player.id, mover.player.id];
    const winner = a.max === 0 && a.min === 0 ? '' : a.max === 0 ? maxId : minId;
    if (winner === '') totals.ties++;
    expect(reply.body.scores).toMatchObject({ winner, bet: 1 });
    expect(event.data.scores).toMatchObject({ winner, bet: 1 });
  }
  return ended;
}

async function playToEnd(devices: Device[], draw: (n: number) => number, history: string[], totals: Totals) {
  let ended = false;
  for (let move = 0; !ended; move++) {
    if (move >= MOVE_LIMIT) throw new Error(`${history[0]} did not end in ${MOVE_LIMIT} moves`);
    ended = await oneMove(devices, draw, history, totals);
  }
}

it(`two devices and the service stay identical through ${GAMES} whole games`, async () => {
  const totals = noTotals();
  const [ann, bob] = await Promise.all([service.addPlayer('ann'), service.addPlayer('bob')]);
  const devices = await devicesFor(ann, bob);
  for (let g = 0; g < GAMES; g++) {
    const draw = seeded(1000 + g);
    const challenger = devices[g % 2];
    const started = await service.call(
      challenger.player,
      'PUT',
      `/users/${challenger.opponent.id}/games/brikko`,
      {
        withId: challenger.opponent.id,
      },
    );
    expect(started.status).toBe(200);
    await loadBoth(devices);
    await playToEnd(devices, draw, [`game ${g} from seed ${started.body.currentSeed}`], totals);
  }
  const stats = (await service.call(ann, 'GET', '/users/bob/games/brikko/lastGames')).body;
  expect(stats.lastGames).toHaveLength(GAMES);
  expect(stats.stats.max.winCount + stats.stats.min.winCount + totals.ties).toBe(GAMES);
  // the games went through the paths worth checking
  expect(totals.keptTurns).toBeGreaterThan(0);
  expect(totals.cascades).toBeGreaterThan(0);
  console.log(`duel play: ${JSON.stringify(totals)}`);
}, 120_000);

it('a move that leaves no move: both devices and the service deal the same new board, and play on to the end', async () => {
  const totals = noTotals();
  const [cat, dan] = await Promise.all([service.addPlayer('cat'), service.addPlayer('dan')]);
  const devices = await devicesFor(cat, dan);
  expect((await service.call(cat, 'PUT', '/users/dan/games/brikko', { withId: dan.id })).status).toBe(200);
  // THREE's only swap clears three cells of row 0; the refills from position 0 leave no move.
  const laid = gameStateFromRows(THREE, jellyRows('44200000', '11111111'));
  const { countMax, countMin } = jellyCounts(laid.jellies!);
  await service.app.tovi.db
    .updateTable('games')
    .set({
      board: laid.board!.join(''),
      jellies: laid.jellies!.join(''),
      turn: dan.id,
      current_seed: 0,
      count_max: countMax,
      count_min: countMin,
    })
    .where('max_id', '=', dan.id)
    .where('min_id', '=', cat.id)
    .where('state', '=', 2)
    .execute();
  await loadBoth(devices);

  const history = ['laid board from position 0'];
  const draw = seeded(7);
  expect(await oneMove(devices, draw, history, totals)).toBe(false);
  expect(totals.regenerated).toBe(1);
  await playToEnd(devices, draw, history, totals);
}, 60_000);
