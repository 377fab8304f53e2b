// The duel's routes. The service holds the game: it judges every swap and bet against the stored
// state, replays swaps with the devices' engine, stores the outcome, and only then answers and relays.
import { randomInt as cryptoRandomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { GameState, MatchStatsReply, SwapReply, UserId } from '../../common/records';
import { rateLimit } from '../limits/rateLimits';
import type { Db } from '../db/openDatabase';
import { addFeedEntry, FeedType } from '../model/feed';
import { touchPair } from '../model/interactions';
import { hasUnreadFrom } from '../model/messages';
import { ratingTotals, recordGameResult } from '../model/ratings';
import { peer } from '../plugins/peer';
import { contextOf, refusing, type Routes } from '../plugins/schemas';
import {
  findRunningDuel,
  insertDuel,
  latestDuel,
  matchStatsOf,
  pastGamesOf,
  saveDuel,
  type StoredDuel,
} from './duelStore';
import {
  actOnBet,
  applySwap,
  GAME_RUNNING,
  gameScores,
  gameStateOf,
  newDuel,
  resultPoints,
  type Duel,
  type RandomInt,
  type Refusal,
} from './rules';

/** A write that keeps finding the version moved on gives up after this many judgements. */
const MAX_ATTEMPTS = 8;

const startBody = refusing(z.object({ withId: z.string().optional() }), {
  code: 'bad_body',
  error: 'withId must be a user id',
});
// `move`: the moves made before this swap, as the device's board had them. Optional: without it a
// swap is judged against whatever state the game is in.
const swapBody = refusing(
  z.object({
    index1: z.unknown(),
    index2: z.unknown(),
    with: z.string().optional(),
    move: z.number().int().nonnegative().optional(),
  }),
  { code: 'bad_body', error: 'Send index1, index2, with and a whole move number' },
);
const betBody = refusing(z.object({ type: z.literal('Brikko'), withId: z.string().optional() }), {
  code: 'bad_body',
  error: 'type must be "Brikko"',
});

/** The opponent a body may name as well as the path: `withId`, or a swap's `with`. */
function namedInBody(request: FastifyRequest): string | undefined {
  const body = request.body as { withId?: string; with?: string } | undefined;
  return body?.withId ?? body?.with;
}

export type DuelRouteOptions = { randomInt?: RandomInt };

type Settled = { ratings: Map<UserId, number> };

/** Under `/users/:userId/games/brikko`, signed in. */
export const duelRoutes: Routes<DuelRouteOptions> = async (app, options) => {
  const ctx = contextOf(app);
  app.addHook(
    'preHandler',
    peer({ self: 'You cannot play against yourself', blocked: 'This duel is blocked' }, namedInBody),
  );
  const starting = { onRequest: rateLimit(app, ctx, 'duelStart'), schema: { body: startBody } };
  const betting = { onRequest: rateLimit(app, ctx, 'bet'), schema: { body: betBody } };
  const randomInt = options.randomInt ?? cryptoRandomInt;

  async function fail(reply: FastifyReply, status: number, code: string, error: string) {
    return reply.code(status).send({ error, code });
  }

  function refused(reply: FastifyReply, refusal: Refusal) {
    return fail(reply, refusal.status, refusal.code, refusal.error);
  }

  /** The game record the devices build their board from, with the pair's history. */
  async function gameReply(me: UserId, other: UserId, stored: StoredDuel | undefined) {
    const [lastGames, stats] = await Promise.all([
      pastGamesOf(ctx.db, me, other),
      matchStatsOf(ctx.db, me, other),
    ]);
    if (!stored || stored.duel.state !== GAME_RUNNING) return { lastGames, stats } satisfies GameState;
    const unread = await hasUnreadFrom(ctx.db, other, me);
    return {
      ...gameStateOf(stored.duel),
      moves: stored.moves,
      hasNewMessage: unread,
      lastGames,
      stats,
    } satisfies GameState;
  }

  /**
   * The answer to a swap made on another move than the game's, or null when it is in step. A swap
   * sent again after its reply was lost is the game's last swap, by the same player on the same
   * cells: it is answered as it was, not applied again. Any other is refused with the game as it
   * stands, so that the device can show it.
   */
  async function outOfStep(
    me: UserId,
    other: UserId,
    stored: StoredDuel | undefined,
    swap: { index1: unknown; index2: unknown; move: number },
  ): Promise<{ status: number; body: object } | null> {
    if (stored && stored.moves === swap.move) return null;
    // A repeat of the swap that ended the game finds no running game: it is the most recent one.
    const last = stored ?? (await latestDuel(ctx.db, me, other));
    const repeat =
      last !== undefined &&
      last.moves === swap.move + 1 &&
      last.lastSwap?.by === me &&
      last.lastSwap.index1 === swap.index1 &&
      last.lastSwap.index2 === swap.index2;
    if (repeat && last.duel.state === GAME_RUNNING) {
      return {
        status: 200,
        body: { ended: false, turn: last.duel.turn, repeated: true, game: await gameReply(me, other, last) },
      };
    }
    if (repeat) {
      const totals = await ratingTotals(ctx.db, [me], ctx.now());
      const scores = gameScores(last.duel, me, totals.get(me)?.week.rating ?? 0);
      return { status: 200, body: { ended: true, turn: last.duel.turn, repeated: true, scores } };
    }
    if (!stored) return null;
    return {
      status: 409,
      body: {
        error: 'The game has moved on since that move',
        code: 'stale_move',
        game: await gameReply(me, other, stored),
      },
    };
  }

  /** Ratings and feed entries for a duel that has just ended, in the transaction that ends it. */
  async function settle(db: Db, duel: Duel, now: number): Promise<Settled> {
    for (const side of ['max', 'min'] as const) {
      const userId = side === 'max' ? duel.maxId : duel.minId;
      await recordGameResult(db, {
        userId,
        won: duel.winner === userId,
        points: resultPoints(duel, side),
        now,
      });
    }
    if (duel.winner) {
      const loser = duel.winner === duel.maxId ? duel.minId : duel.maxId;
      for (const ownerId of [duel.winner, loser]) {
        await addFeedEntry(db, { ownerId, type: FeedType.beat, userId: duel.winner, withId: loser, now });
      }
    }
    const totals = await ratingTotals(db, [duel.maxId, duel.minId], now);
    const ratings = new Map<UserId, number>();
    for (const [id, total] of totals) ratings.set(id, total.week.rating);
    return { ratings };
  }

  // the pair's game itself is at the scope's own address
  const here = { prefixTrailingSlash: 'no-slash' } as const;

  app.get('/', here, async (request) => {
    const other = request.peerId;
    return gameReply(request.userId, other, await findRunningDuel(ctx.db, request.userId, other));
  });

  app.put('/', { ...here, ...starting }, async (request) => {
    const other = request.peerId;
    const me = request.userId;
    const now = ctx.now();
    let stored: StoredDuel;
    let started = false;
    try {
      stored = await ctx.db.transaction().execute(async (trx) => {
        // a running game is answered as it is: starting twice must not throw it away
        const running = await findRunningDuel(trx, me, other);
        if (running) return running;
        const created = await insertDuel(trx, newDuel(me, other, randomInt), now);
        await touchPair(trx, me, other, now);
        started = true;
        return created;
      });
    } catch (err) {
      // two starts at once on a database server: the unique index lets one through
      const running = await findRunningDuel(ctx.db, me, other);
      if (!running) throw err;
      stored = running;
      started = false;
    }
    if (started) ctx.push.notify(other, { kind: 'duel', from: me });
    return gameReply(me, other, stored);
  });

  app.put('/swap', { schema: { body: swapBody } }, async (request, reply) => {
    const body = request.body;
    const other = request.peerId;
    const me = request.userId;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const stored = await findRunningDuel(ctx.db, me, other);
      if (body.move !== undefined) {
        const answer = await outOfStep(me, other, stored, { ...body, move: body.move });
        if (answer) return reply.code(answer.status).send(answer.body);
      }
      if (!stored) return fail(reply, 404, 'no_game', 'There is no running game between you two');
      const judged = applySwap(stored.duel, me, body.index1, body.index2);
      if (!judged.ok) return refused(reply, judged);
      const next = judged.duel;
      const now = ctx.now();
      const settled = await ctx.db.transaction().execute(async (trx) => {
        const swap = { by: me, index1: body.index1 as number, index2: body.index2 as number };
        if (!(await saveDuel(trx, stored, next, now, { countsMove: true, swap }))) return null;
        const result = judged.ended ? await settle(trx, next, now) : { ratings: new Map<UserId, number>() };
        await touchPair(trx, me, other, now);
        return result;
      });
      // Someone stored a move or a bet since this one was read: judge it again against that state.
      if (!settled) continue;
      const indices = [body.index1 as number, body.index2 as number];
      const scoresFor = (viewer: UserId) => gameScores(next, viewer, settled.ratings.get(viewer) ?? 0);
      ctx.realtime.publish(other, 'brikko_swap', {
        withId: me,
        indices,
        turn: next.turn,
        ended: judged.ended,
        move: stored.moves,
        ...(judged.ended ? { scores: scoresFor(other) } : {}),
      });
      if (judged.ended || next.turn === other)
        ctx.push.notify(other, { kind: 'turn', from: me, ended: judged.ended });
      return {
        ended: judged.ended,
        turn: next.turn,
        ...(judged.ended ? { scores: scoresFor(me) } : {}),
      } satisfies SwapReply;
    }
    return fail(reply, 409, 'busy', 'The game changed too often; try again');
  });

  // The bet and its acceptance share one rule: the press of whoever may act on the bet.
  app.put('/bet', betting, async (request, reply) => {
    const other = request.peerId;
    const me = request.userId;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const stored = await findRunningDuel(ctx.db, me, other);
      if (!stored) return fail(reply, 404, 'no_game', 'There is no running game between you two');
      const judged = actOnBet(stored.duel, me);
      if (!judged.ok) return refused(reply, judged);
      const now = ctx.now();
      const saved = await ctx.db.transaction().execute(async (trx) => {
        if (!(await saveDuel(trx, stored, { ...stored.duel, bet: judged.bet }, now, { countsMove: false }))) {
          return false;
        }
        await touchPair(trx, me, other, now);
        return true;
      });
      if (!saved) continue;
      // Named like the swap event, so a screen open on another duel can tell it is not its own.
      ctx.realtime.publish(other, 'bet', { ...judged.bet, withId: me });
      if (judged.bet.pending) ctx.push.notify(other, { kind: 'bet', from: me });
      return judged.bet;
    }
    return fail(reply, 409, 'busy', 'The game changed too often; try again');
  });

  app.get('/lastGames', async (request) => {
    const other = request.peerId;
    const [stats, lastGames] = await Promise.all([
      matchStatsOf(ctx.db, request.userId, other),
      pastGamesOf(ctx.db, request.userId, other),
    ]);
    return { stats, lastGames } satisfies MatchStatsReply;
  });
};
