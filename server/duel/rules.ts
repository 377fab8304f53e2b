// The duel's rules as the service applies them: dealing a game, judging and replaying a swap with the
// same engine the devices run, the end, the scores and the bet. Pure: no database, no clock, and
// randomness only through the function passed in.
import { randomInt as cryptoRandomInt } from 'node:crypto';

import {
  Direction,
  GameBoard,
  resolveMoveSync,
  SHAPE_SEQUENCE_LENGTH,
  createEngineBus,
} from '../../game/engine';
import type { BetState, GameScores, GameState, PastGame, UserId } from '../../common/records';

/** crypto.randomInt's shape: a whole number in [min, max). */
export type RandomInt = (min: number, max: number) => number;

export const GAME_RUNNING = 2;
export const GAME_ENDED = 3;
export const MAX_MULTIPLIER = 16;
/** Added to the winner's score, so that a win always counts for more than the layers alone. */
export const WIN_BONUS = 10;

export type Side = 'max' | 'min';

/** The whole state of one duel, as stored. `winner` is null while running, '' for a tie. */
export type Duel = {
  maxId: UserId;
  minId: UserId;
  board: number[];
  jellies: number[];
  turn: UserId;
  bet: BetState;
  currentSeed: number;
  state: typeof GAME_RUNNING | typeof GAME_ENDED;
  countMax: number;
  countMin: number;
  scoreMax: number;
  scoreMin: number;
  winner: UserId | null;
};

export type Refusal = { ok: false; status: 400 | 403 | 404 | 409 | 422; code: string; error: string };

function refuse(status: Refusal['status'], code: string, error: string): Refusal {
  return { ok: false, status, code, error };
}

/** The larger id is the max side; ids compare by character code, as on both devices. */
export function sidesOf(a: UserId, b: UserId): { maxId: UserId; minId: UserId } {
  return a > b ? { maxId: a, minId: b } : { maxId: b, minId: a };
}

export function sideOf(duel: Pick<Duel, 'maxId' | 'minId'>, userId: UserId): Side | null {
  if (userId === duel.maxId) return 'max';
  if (userId === duel.minId) return 'min';
  return null;
}

export function otherPlayer(duel: Pick<Duel, 'maxId' | 'minId'>, userId: UserId): UserId {
  return userId === duel.maxId ? duel.minId : duel.maxId;
}

/** Jelly layers per side: 3 and 4 are the max side's (one and two layers), 1 and 2 the min side's. */
export function jellyCounts(jellies: readonly number[]): { countMax: number; countMin: number } {
  let countMax = 0;
  let countMin = 0;
  for (const j of jellies) {
    if (j === 3 || j === 4) countMax += j - 2;
    else if (j === 1 || j === 2) countMin += j;
  }
  return { countMax, countMin };
}

/**
 * A fair layout: each cell and its mirror in the same row, (x, y) and (7 − x, y), carry the same number
 * of layers (none, one or two), one of them the max side's and the other the min side's, which of the
 * two is drawn per pair. Both sides thus get the same layers on mirrored places.
 */
export function layJellies(randomInt: RandomInt = cryptoRandomInt): number[] {
  for (;;) {
    const jellies = new Array<number>(64).fill(0);
    let singles = 0;
    let doubles = 0;
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 4; x++) {
        // A quarter of the pairs stay bare, the rest split evenly between one and two layers.
        const r = randomInt(0, 8);
        const layers = r < 2 ? 0 : r < 5 ? 1 : 2;
        if (layers === 0) continue;
        if (layers === 1) singles++;
        else doubles++;
        const maxOnLeft = randomInt(0, 2) === 1;
        const left = 8 * y + x;
        const right = 8 * y + (7 - x);
        jellies[maxOnLeft ? left : right] = layers + 2;
        jellies[maxOnLeft ? right : left] = layers;
      }
    }
    if (singles > 0 && doubles > 0) return jellies;
  }
}

function engineBoard(state: GameState, maxId: UserId, minId: UserId) {
  const bus = createEngineBus();
  return { bus, game: new GameBoard(state, { id: maxId }, { id: minId }, bus) };
}

function valuesOf(game: GameBoard): number[] {
  return game.board.map((node) => (node ? node.value : 0));
}

/**
 * Shapes from a fresh random sequence position through the engine's own `reset`, so no line stands;
 * a board without a move is dealt again from another position.
 */
export function dealBoard(randomInt: RandomInt = cryptoRandomInt): { board: number[]; currentSeed: number } {
  for (let attempt = 0; attempt < 100; attempt++) {
    const seed = randomInt(0, SHAPE_SEQUENCE_LENGTH);
    const { game } = engineBoard(
      { board: new Array(64).fill(0), jellies: new Array(64).fill(0), currentSeed: seed },
      'max',
      'min',
    );
    game.reset();
    if (game.findHints2(true)) return { board: valuesOf(game), currentSeed: game.currentSeed };
  }
  throw new Error('dealBoard: no board with a move after 100 positions');
}

/** A new duel; the challenged player moves first. */
export function newDuel(
  challengerId: UserId,
  challengedId: UserId,
  randomInt: RandomInt = cryptoRandomInt,
): Duel {
  const { maxId, minId } = sidesOf(challengerId, challengedId);
  const { board, currentSeed } = dealBoard(randomInt);
  const jellies = layJellies(randomInt);
  return {
    maxId,
    minId,
    board,
    jellies,
    turn: challengedId,
    bet: { multiplier: 1, pending: false },
    currentSeed,
    state: GAME_RUNNING,
    ...jellyCounts(jellies),
    scoreMax: 0,
    scoreMin: 0,
    winner: null,
  };
}

/** The swipe that the devices derive from a pair of indexes, or null when the two are not neighbours. */
export function directionOf(index1: number, index2: number): Direction | null {
  const d = index1 - index2;
  if (d === 1 || d === -1) {
    // ±1 across a row end would be a wrap-around, not a neighbour.
    if (Math.floor(index1 / 8) !== Math.floor(index2 / 8)) return null;
    return d === 1 ? Direction.Left : Direction.Right;
  }
  if (d === 8) return Direction.Down;
  if (d === -8) return Direction.Up;
  return null;
}

function isCell(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 63;
}

/** Tries at most this many fresh boards; the sequence makes a board without a move rare. */
const REGENERATE_LIMIT = 1000;

/**
 * A board without a move is dealt anew with the engine's `reset`, as both devices do at the end of such
 * a move. Should that board still offer none, the devices cannot go on and reload the stored record,
 * whose board must then have a move (a device resets a loaded board without one, and would drift from
 * the service): so this keeps dealing until one appears.
 */
export function regenerate(game: GameBoard): void {
  for (let attempt = 0; attempt < REGENERATE_LIMIT; attempt++) {
    game.reset();
    if (game.findHints2(true)) return;
  }
}

export type SwapApplied = {
  ok: true;
  duel: Duel;
  ended: boolean;
  /** Cascade rounds, and whether the board was dealt anew because no move was left. */
  rounds: number;
  keepTurn: boolean;
  regenerated: boolean;
};

/**
 * Judges and replays one swap by `callerId`. A refusal leaves everything as it was; an applied swap
 * returns the new duel (the input is not changed).
 */
export function applySwap(
  duel: Duel,
  callerId: UserId,
  index1: unknown,
  index2: unknown,
): SwapApplied | Refusal {
  const side = sideOf(duel, callerId);
  if (!side) return refuse(403, 'not_a_player', 'You are not a player of this game');
  if (duel.state !== GAME_RUNNING) return refuse(409, 'game_over', 'The game has ended');
  if (duel.turn !== callerId) return refuse(409, 'not_your_turn', 'It is not your turn');
  if (!isCell(index1) || !isCell(index2)) return refuse(400, 'off_board', 'The cells must be 0 to 63');
  const direction = directionOf(index1, index2);
  if (direction === null) return refuse(400, 'not_neighbours', 'The two cells are not neighbours');

  const { bus, game } = engineBoard(
    {
      board: duel.board.slice(),
      jellies: duel.jellies.slice(),
      turn: duel.turn,
      bet: { ...duel.bet },
      currentSeed: duel.currentSeed,
    },
    duel.maxId,
    duel.minId,
  );
  const before = { max: game.max, min: game.min };
  const move = resolveMoveSync(game, bus, { x: index1 % 8, y: Math.floor(index1 / 8) }, direction);
  if (move.outcome !== 'correct') return refuse(422, 'no_line', 'The swap makes no line');

  const ended = game.min === 0 || game.max === 0;
  let regenerated = false;
  if (!ended && !game.findHints2(true)) {
    regenerate(game);
    regenerated = true;
  }
  const ownCleared = side === 'max' ? before.max - game.max : before.min - game.min;
  const next: Duel = {
    ...duel,
    board: valuesOf(game),
    jellies: game.jellies.slice(),
    turn: game.turn ?? duel.turn,
    currentSeed: game.currentSeed,
    countMax: game.max,
    countMin: game.min,
    scoreMax: duel.scoreMax + (side === 'max' ? ownCleared : 0),
    scoreMin: duel.scoreMin + (side === 'min' ? ownCleared : 0),
  };
  if (ended) {
    // The winner is the side whose own jellies are gone; both gone in the same move is a tie.
    next.state = GAME_ENDED;
    next.winner = game.max === 0 && game.min === 0 ? '' : game.max === 0 ? duel.maxId : duel.minId;
    if (next.winner === duel.maxId) next.scoreMax += WIN_BONUS;
    if (next.winner === duel.minId) next.scoreMin += WIN_BONUS;
  }
  return { ok: true, duel: next, ended, rounds: move.rounds, keepTurn: move.keepTurn, regenerated };
}

/** The factor a side's score is multiplied by: the multiplier for the winner, its log2 for the other. */
export function betFactor(multiplier: number, isWinner: boolean): number {
  return isWinner ? multiplier : Math.log2(multiplier);
}

/** A side's points from an ended duel: its score times its factor (a tie counts as not won). */
export function resultPoints(duel: Duel, side: Side): number {
  const id = side === 'max' ? duel.maxId : duel.minId;
  const score = side === 'max' ? duel.scoreMax : duel.scoreMin;
  return score * betFactor(duel.bet.multiplier, duel.winner === id);
}

/** The viewer's end-of-game figures; `ratingAfter` is the viewer's points once this game is counted. */
export function gameScores(duel: Duel, viewerId: UserId, ratingAfter: number): GameScores {
  return {
    winner: duel.winner ?? '',
    bet: duel.bet.multiplier,
    score: viewerId === duel.maxId ? duel.scoreMax : duel.scoreMin,
    rating: ratingAfter,
  };
}

export function pastGame(duel: Duel): PastGame {
  return {
    winner: duel.winner ?? '',
    betMultiplier: duel.bet.multiplier,
    min: { score: duel.scoreMin },
    max: { score: duel.scoreMax },
  };
}

export type BetApplied = { ok: true; bet: BetState; accepted: boolean };

/**
 * One press on the bet: a raise by whoever holds the bet turn (anyone before the first raise) waits for
 * the other player; the other's press accepts it and doubles the multiplier, keeping the bet turn.
 */
export function actOnBet(duel: Duel, callerId: UserId): BetApplied | Refusal {
  if (!sideOf(duel, callerId)) return refuse(403, 'not_a_player', 'You are not a player of this game');
  if (duel.state !== GAME_RUNNING) return refuse(409, 'game_over', 'The game has ended');
  const bet = duel.bet;
  if (bet.turn != null && bet.turn !== callerId) {
    return refuse(409, 'not_your_bet_turn', 'It is not your turn to increase bet');
  }
  if (bet.pending) {
    return {
      ok: true,
      accepted: true,
      bet: { multiplier: bet.multiplier * 2, pending: false, turn: callerId },
    };
  }
  if (bet.multiplier >= MAX_MULTIPLIER) {
    return refuse(409, 'max_bet', 'Maximum bet level was reached');
  }
  return {
    ok: true,
    accepted: false,
    bet: { multiplier: bet.multiplier, pending: true, turn: otherPlayer(duel, callerId) },
  };
}

/** What a device builds its GameBoard from. */
export function gameStateOf(duel: Duel): GameState {
  return {
    board: duel.board,
    jellies: duel.jellies,
    turn: duel.turn,
    bet: duel.bet,
    currentSeed: duel.currentSeed,
    state: duel.state,
  };
}
