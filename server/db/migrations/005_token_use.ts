import { sql, type Kysely } from 'kysely';

// When each service token was last used: tokens expire after a spell of no use, and the expired
// ones are found and removed through the index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('user_tokens')
    .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update user_tokens set last_used_at = created_at`.execute(db);
  await db.schema.createIndex('user_tokens_last_used').on('user_tokens').column('last_used_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_tokens_last_used').execute();
  await db.schema.alterTable('user_tokens').dropColumn('last_used_at').execute();
}
