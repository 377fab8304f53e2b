import type { Db } from '../db/openDatabase';

/** What an interaction row shows of the pair's duel. */
export type GameSummary = { turn?: string; state?: number; lastWinner?: string };

/**
 * The duel between the owner and the other person, for the interactions list; undefined when
 * there is none. The duel fills this in.
 */
export async function gameSummary(
  _db: Db,
  _ownerId: string,
  _otherId: string,
): Promise<GameSummary | undefined> {
  return undefined;
}
