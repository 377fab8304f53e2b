import type { Kysely } from 'kysely';

// When each person's position last changed, so that changes can be paced.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('position_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('position_at').execute();
}
