// Reads and writes duels. Every write of a running game names the version it was judged against, so
// two requests that read the same state cannot both store their outcome.
import { sql, type Selectable, type Updateable } from 'kysely';

import type { PastGame, UserId } from '../../common/records';
import type { Db } from '../db/openDatabase';
import { reusedQuery } from '../db/reusedQuery';
import type { GamesTable } from '../db/schema';
import { GAME_ENDED, GAME_RUNNING, pastGame, sidesOf, type Duel } from './rules';

export type GameRow = Selectable<GamesTable>;

/** The last swap of a game: who made it, on which cells. */
export type LastSwap = { by: UserId; index1: number; index2: number };

/** A duel as loaded: its row id and the version that a write must still find. */
export type StoredDuel = { id: number; version: number; moves: number; lastSwap?: LastSwap; duel: Duel };

function lastSwapOf(row: GameRow): LastSwap | undefined {
  const [index1, index2] = (row.last_swap_cells ?? '').split(',').map(Number);
  if (row.last_swap_by == null || !Number.isInteger(index1) || !Number.isInteger(index2)) return undefined;
  return { by: row.last_swap_by, index1, index2 };
}

export type MatchStats = { max: { winCount: number }; min: { winCount: number } };

/** How many finished games a reply lists; the win counts cover them all. */
export const PAST_GAMES_LIMIT = 50;

function digits(cells: readonly number[]): string {
  return cells.join('');
}

function cells(text: string): number[] {
  const out = new Array<number>(64).fill(0);
  for (let i = 0; i < 64 && i < text.length; i++) {
    const v = text.charCodeAt(i) - 48;
    out[i] = v >= 0 && v <= 9 ? v : 0;
  }
  return out;
}

export function storedDuelOf(row: GameRow): StoredDuel {
  const bet = {
    multiplier: Number(row.bet_multiplier),
    pending: Number(row.bet_pending) === 1,
    ...(row.bet_turn != null ? { turn: row.bet_turn } : {}),
  };
  const lastSwap = lastSwapOf(row);
  return {
    id: Number(row.id),
    version: Number(row.version),
    moves: Number(row.moves),
    ...(lastSwap ? { lastSwap } : {}),
    duel: {
      maxId: row.max_id,
      minId: row.min_id,
      board: cells(row.board),
      jellies: cells(row.jellies),
      turn: row.turn,
      bet,
      currentSeed: Number(row.current_seed),
      state: Number(row.state) === GAME_RUNNING ? GAME_RUNNING : GAME_ENDED,
      countMax: Number(row.count_max),
      countMin: Number(row.count_min),
      scoreMax: Number(row.score_max),
      scoreMin: Number(row.score_min),
      winner: row.winner,
    },
  };
}

/** What play changes: the pair's indexes hold none of these, so writing them leaves the indexes be. */
function playColumnsOf(duel: Duel) {
  return {
    board: digits(duel.board),
    jellies: digits(duel.jellies),
    turn: duel.turn,
    bet_multiplier: duel.bet.multiplier,
    bet_pending: duel.bet.pending ? 1 : 0,
    bet_turn: duel.bet.turn ?? null,
    current_seed: duel.currentSeed,
    count_max: duel.countMax,
    count_min: duel.countMin,
    score_max: duel.scoreMax,
    score_min: duel.scoreMin,
  };
}

function columnsOf(duel: Duel) {
  return { state: duel.state, ...playColumnsOf(duel), winner: duel.winner };
}

/** The pair's games, whichever order the two ids come in. */
function gamesOfPair(db: Db, a: UserId, b: UserId) {
  const { maxId, minId } = sidesOf(a, b);
  return db.selectFrom('games').where('max_id', '=', maxId).where('min_id', '=', minId);
}

/** The pair's finished games, most recent first. */
function endedGamesOfPair(db: Db, a: UserId, b: UserId) {
  return gamesOfPair(db, a, b)
    .where('state', '=', GAME_ENDED)
    .orderBy('ended_at', 'desc')
    .orderBy('id', 'desc');
}

// the state written out: the index of running games names it, so the plan can take that index
// when the statement is first prepared instead of preparing again for each call's values
const runningGameOf = reusedQuery((db, pair: { maxId: UserId; minId: UserId }) =>
  db
    .selectFrom('games')
    .selectAll()
    .where('max_id', '=', pair.maxId)
    .where('min_id', '=', pair.minId)
    .where('state', '=', sql.lit(GAME_RUNNING)),
);

export async function findRunningDuel(db: Db, a: UserId, b: UserId): Promise<StoredDuel | undefined> {
  const [row] = (await runningGameOf(db, sidesOf(a, b))).rows;
  return row ? storedDuelOf(row) : undefined;
}

export async function insertDuel(db: Db, duel: Duel, now: number): Promise<StoredDuel> {
  const row = await db
    .insertInto('games')
    .values({
      max_id: duel.maxId,
      min_id: duel.minId,
      ...columnsOf(duel),
      moves: 0,
      version: 0,
      created_at: now,
      updated_at: now,
      ended_at: duel.state === GAME_ENDED ? now : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return storedDuelOf(row);
}

type GameWrite = Omit<Updateable<GamesTable>, 'id'> & { id: number; read_version: number };

// a swap and a bet write different columns, so each gets its own statement
const updateGame = reusedQuery((db, { id, read_version, ...columns }: GameWrite) =>
  db.updateTable('games').set(columns).where('id', '=', id).where('version', '=', read_version),
);

/**
 * Stores `next` in place of the duel loaded as `stored`, only if nobody has written it since.
 * `countsMove` is true for a swap, and `swap` names it. Returns false when the version has moved on.
 */
export async function saveDuel(
  db: Db,
  stored: StoredDuel,
  next: Duel,
  now: number,
  { countsMove, swap }: { countsMove: boolean; swap?: LastSwap },
): Promise<boolean> {
  // the state and the end time are in the pair's indexes: written only by the write that ends the game
  const ends = next.state !== stored.duel.state;
  const result = await updateGame(db, {
    ...playColumnsOf(next),
    ...(ends
      ? { state: next.state, winner: next.winner, ended_at: next.state === GAME_ENDED ? now : null }
      : {}),
    ...(swap ? { last_swap_by: swap.by, last_swap_cells: `${swap.index1},${swap.index2}` } : {}),
    moves: stored.moves + (countsMove ? 1 : 0),
    version: stored.version + 1,
    updated_at: now,
    id: stored.id,
    read_version: stored.version,
  });
  return Number(result.numAffectedRows) === 1;
}

/** The pair's finished games, most recent first. */
export async function pastGamesOf(
  db: Db,
  a: UserId,
  b: UserId,
  limit = PAST_GAMES_LIMIT,
): Promise<PastGame[]> {
  const rows = await endedGamesOfPair(db, a, b).selectAll().limit(limit).execute();
  return rows.map((row) => pastGame(storedDuelOf(row).duel));
}

/** Games won by the larger id (max) and by the smaller id (min) of the pair. */
export async function matchStatsOf(db: Db, a: UserId, b: UserId): Promise<MatchStats> {
  const { maxId, minId } = sidesOf(a, b);
  const rows = await gamesOfPair(db, a, b)
    .select(['winner', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '=', GAME_ENDED)
    .where('winner', 'in', [maxId, minId])
    .groupBy('winner')
    .execute();
  const won = (id: string) => Number(rows.find((r) => r.winner === id)?.n ?? 0);
  return { max: { winCount: won(maxId) }, min: { winCount: won(minId) } };
}

/** The pair's running game, else its most recent finished one: a seek each, however many they played. */
export async function latestDuel(db: Db, a: UserId, b: UserId): Promise<StoredDuel | undefined> {
  const running = await findRunningDuel(db, a, b);
  if (running) return running;
  const row = await endedGamesOfPair(db, a, b).selectAll().limit(1).executeTakeFirst();
  return row ? storedDuelOf(row) : undefined;
}

/** Games by id, for a list that found the ids of the games it shows. */
export async function duelsById(db: Db, ids: number[]): Promise<Map<number, StoredDuel>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('games').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [Number(row.id), storedDuelOf(row)]));
}
