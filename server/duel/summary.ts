import type { Interaction } from '../../common/records';
import type { Db } from '../db/openDatabase';
import { lastWinnerOf, latestDuel } from './duelStore';
import { GAME_ENDED } from './rules';

/** What an interaction row shows of the pair's duel. */
export type GameSummary = NonNullable<Interaction['game']>;

/**
 * The duel between the owner and the other person, for the interactions list: the running game, else
 * the last finished one; undefined when the two never played.
 */
export async function gameSummary(
  db: Db,
  ownerId: string,
  otherId: string,
): Promise<GameSummary | undefined> {
  const latest = await latestDuel(db, ownerId, otherId);
  if (!latest) return undefined;
  // an ended latest game is the most recent finished one already
  const lastWinner =
    latest.duel.state === GAME_ENDED ? (latest.duel.winner ?? '') : await lastWinnerOf(db, ownerId, otherId);
  return {
    turn: latest.duel.turn,
    state: latest.duel.state,
    ...(lastWinner !== undefined ? { lastWinner } : {}),
  };
}
