import type { Kysely } from 'kysely';

// Who made a game's last swap and on which cells, so that a swap sent again after its reply was
// lost is recognised and answered instead of being judged as a new one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('games').addColumn('last_swap_by', 'text').execute();
  await db.schema.alterTable('games').addColumn('last_swap_cells', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('games').dropColumn('last_swap_cells').execute();
  await db.schema.alterTable('games').dropColumn('last_swap_by').execute();
}
