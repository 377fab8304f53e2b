import { sql, type Kysely } from 'kysely';

import { idColumn } from './columns';

// One row per duel, running or finished. Boards and jellies are 64-digit texts (cell 0 first).
// `version` grows with every write: a swap or a bet is stored only if nobody wrote in between.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('games')
    .$call(idColumn(db))
    .addColumn('max_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('min_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('board', 'text', (c) => c.notNull())
    .addColumn('jellies', 'text', (c) => c.notNull())
    .addColumn('turn', 'text', (c) => c.notNull())
    .addColumn('bet_multiplier', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bet_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bet_turn', 'text')
    .addColumn('current_seed', 'integer', (c) => c.notNull())
    .addColumn('count_max', 'integer', (c) => c.notNull())
    .addColumn('count_min', 'integer', (c) => c.notNull())
    .addColumn('score_max', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_min', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('winner', 'text')
    .addColumn('moves', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  // At most one running game per pair, also when two starts race on a database server.
  await db.schema
    .createIndex('games_running_pair')
    .on('games')
    .columns(['max_id', 'min_id'])
    .unique()
    .where(sql<boolean>`state = 2`)
    .execute();
  await db.schema
    .createIndex('games_pair_ended')
    .on('games')
    .columns(['max_id', 'min_id', 'ended_at'])
    .execute();
  await db.schema.createIndex('games_min').on('games').column('min_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('games').execute();
}
