// Checks and small readings of the duel's records, shared by the parts of the game controller.
import type { BetState, GameScores, GameState, PastGame, User } from '../../services/records';
import { isRefusal } from '../../services/ServiceError';
import { Direction, type GameBoard } from '../engine';

export const CELLS = 64;
export const DEFAULT_BET: BetState = { multiplier: 1, pending: false, turn: null };

type Animation = { start(callback?: (result: { finished: boolean }) => void): void };

/** Starts the animations together; `done` runs once, when the last has finished. */
export function runTogether(animations: Animation[], done: (allFinished: boolean) => void): void {
  if (animations.length === 0) {
    done(true);
    return;
  }
  let left = animations.length;
  let allFinished = true;
  for (const animation of animations) {
    animation.start((result) => {
      if (!result?.finished) allFinished = false;
      left -= 1;
      if (left === 0) done(allFinished);
    });
  }
}

/**
 * The service answered and said no (a 4xx): trying again would change nothing. No reply, or a 5xx
 * (the service failing, or restarting), may be over soon and is tried again.
 */
export function refusedByService(error: Error | null | undefined): boolean {
  return isRefusal(error) && error.status < 500;
}

export const isCellIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < CELLS;

const isCells = (values: unknown, max: number): values is number[] =>
  Array.isArray(values) &&
  values.length === CELLS &&
  values.every((v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max);

/** A record the board can be built from: 64 shapes 0..5 and 64 jellies 0..4. */
export function isPlayableRecord(record: GameState | undefined | null): boolean {
  return !!record && isCells(record.board, 5) && isCells(record.jellies, 4);
}

export function isBetState(record: unknown): record is BetState {
  const bet = record as BetState | null;
  return (
    !!bet && typeof bet === 'object' && typeof bet.multiplier === 'number' && typeof bet.pending === 'boolean'
  );
}

/** The swipe that moves the first cell onto the second, or null when they are not neighbours. */
export function directionOfIndices(first: number, second: number): Direction | null {
  const d = first - second;
  // ±1 across a row end would wrap to the other side of the board.
  if ((d === 1 || d === -1) && Math.floor(first / 8) !== Math.floor(second / 8)) return null;
  if (d === 1) return Direction.Left;
  if (d === -1) return Direction.Right;
  if (d === 8) return Direction.Down;
  if (d === -8) return Direction.Up;
  return null;
}

/** The viewer's end figures from the pair's most recent past game, when an end came without them. */
export function scoresFromPastGame(game: PastGame | undefined, me: User, user: User): GameScores | null {
  if (!game || typeof game.betMultiplier !== 'number') return null;
  const side = (me.id > user.id ? game.max : game.min) as { score?: unknown; rating?: unknown } | undefined;
  return {
    winner: game.winner ?? null,
    bet: game.betMultiplier,
    score: typeof side?.score === 'number' ? side.score : 0,
    rating: typeof side?.rating === 'number' ? side.rating : 0,
  };
}

/** The winner is the side whose own jellies are gone; the score is not known here. */
export function localScores(game: GameBoard | undefined, me: User, user: User): GameScores {
  const maxId = me.id > user.id ? me.id : user.id;
  const minId = maxId === me.id ? user.id : me.id;
  const max = game?.max ?? 1;
  const min = game?.min ?? 1;
  const winner = max === 0 && min === 0 ? '' : max === 0 ? maxId : min === 0 ? minId : '';
  return { winner, bet: game?.bet?.multiplier ?? 1, score: 0, rating: 0 };
}

function sameCells(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function sameBet(a: BetState | undefined, b: BetState | undefined): boolean {
  const x = a ?? DEFAULT_BET;
  const y = b ?? DEFAULT_BET;
  return x.multiplier === y.multiplier && x.pending === y.pending && (x.turn ?? null) === (y.turn ?? null);
}

/** Whether the playable record holds the board on screen: shapes, jellies, turn and sequence place. */
export function recordShowsBoard(game: GameBoard, record: GameState): boolean {
  const values = game.board.map((node) => (node ? node.value : -1));
  return (
    sameCells(values, record.board as number[]) &&
    sameCells(game.jellies, record.jellies as number[]) &&
    game.turn === record.turn &&
    (record.currentSeed == null || game.currentSeed === record.currentSeed)
  );
}
