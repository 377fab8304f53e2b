import type { Interaction } from '../../common/records';
import type { StoredDuel } from './duelStore';
import { GAME_ENDED } from './rules';

/** What an interaction row shows of the pair's duel. */
export type GameSummary = NonNullable<Interaction['game']>;

/**
 * The duel between two people, for the interactions list, from their running game and their most
 * recent finished one: the running game, else the finished one; undefined when the two never played.
 */
export function gameSummary(
  running: StoredDuel | undefined,
  lastEnded: StoredDuel | undefined,
): GameSummary | undefined {
  const latest = running ?? lastEnded;
  if (!latest) return undefined;
  const lastWinner =
    latest.duel.state === GAME_ENDED
      ? (latest.duel.winner ?? '')
      : lastEnded && (lastEnded.duel.winner ?? '');
  return {
    turn: latest.duel.turn,
    state: latest.duel.state,
    ...(lastWinner !== undefined ? { lastWinner } : {}),
  };
}
