// Plays one whole duel between two users over the service's HTTP API, each move the swap that clears
// most of the mover's own jelly, so that the service settles it (ratings, feed) as after a real game.
import { Direction, GameBoard, resolveMoveSync } from '../../../game/engine';
import { legalSwaps } from '../../../server/testing';
import { createEventBus } from '../../../services/EventBus';
import type { GameState } from '../../../services/records';

/**
 * `auth` is the complete Authorization header value, scheme included, since it is sent unchanged.
 */
export type ApiPerson = { id: string; auth: string };

/**
 * Bounds the loop, so a duel that never ends fails with an error instead of hanging the test.
 */
const MOVE_LIMIT = 600;

/**
 * Cells are numbered row by row, eight to a row. From 9 to 8 the difference is 1, so Left; from 9
 * to 1 it is 8, so Down, towards the lower row number. Expects neighbours, as every other
 * difference falls through to Up.
 */
function direction(index1: number, index2: number): Direction {
  const d = index1 - index2;
  return d === 1 ? Direction.Left : d === -1 ? Direction.Right : d === 8 ? Direction.Down : Direction.Up;
}

function bestSwap(state: GameState, mover: string, other: string): [number, number] {
  // The ids are compared as strings: the later one owns the board's `max` count, the other `min`.
  const own = mover > other ? 'max' : 'min';
  let best: [number, number] | undefined;
  let bestGain = -Infinity;
  for (const [i, j] of legalSwaps(state)) {
    const bus = createEventBus();
    // Each trial gets its own bus and copied arrays, so one swap's result can't affect the next.
    const trial = new GameBoard(
      { board: [...state.board!], jellies: [...state.jellies!], currentSeed: state.currentSeed },
      { id: 'x' },
      { id: 'y' },
      bus,
    );
    const before = trial[own];
    resolveMoveSync(trial, bus, { x: i % 8, y: Math.floor(i / 8) }, direction(i, j));
    // Gain is the drop in the mover's count: 30 down to 26 is 4. On a tie the earlier swap stays,
    // and starting from -Infinity lets even a gain of 0 be chosen.
    if (before - trial[own] > bestGain) [best, bestGain] = [[i, j], before - trial[own]];
  }
  if (!best) throw new Error('the stored board offers no move');
  return best;
}

/** `challenger` starts a duel with `opponent` and both play until the service says it ended. */
export async function finishDuel(
  baseURL: string,
  challenger: ApiPerson,
  opponent: ApiPerson,
  fetchImpl: typeof fetch = fetch,
): Promise<{ winner?: string; moves: number }> {
  const call = async (who: ApiPerson, method: 'GET' | 'PUT', path: string, body?: object) => {
    const res = await fetchImpl(baseURL + path + (method === 'GET' ? '?platform=android' : ''), {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: who.auth },
      ...(body ? { body: JSON.stringify({ ...body, platform: 'android' }) } : {}),
    });
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, any>;
  };
  await call(challenger, 'PUT', `/users/${opponent.id}/games/brikko`, { withId: opponent.id });
  for (let moves = 1; moves <= MOVE_LIMIT; moves++) {
    const state = (await call(challenger, 'GET', `/users/${opponent.id}/games/brikko`)) as GameState;
    // Each request to swap must carry the credentials of the player whose turn it is, and the turn
    // is read afresh every round.
    const [mover, other] = state.turn === challenger.id ? [challenger, opponent] : [opponent, challenger];
    const [index1, index2] = bestSwap(state, mover.id, other.id);
    const reply = await call(mover, 'PUT', `/users/${other.id}/games/brikko/swap`, {
      index1,
      index2,
      with: other.id,
    });
    if (reply.ended) return { winner: reply.scores?.winner, moves };
  }
  throw new Error(`no end after ${MOVE_LIMIT} moves`);
}
