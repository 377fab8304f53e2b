import type { Kysely } from 'kysely';

// A block outlives the blocked account: it is kept against a keyed digest of the Facebook identity
// (never the id itself), so that the same person signing up again is blocked again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('blocked_identities')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('identity', 'text', (c) => c.notNull())
    // the account it was taken from while that lives: blocks made before this table are found by it
    .addColumn('blocked_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocked_identities_pk', ['blocker_id', 'identity'])
    .execute();
  await db.schema
    .createIndex('blocked_identities_identity')
    .on('blocked_identities')
    .column('identity')
    .execute();
  await db.schema
    .createIndex('blocked_identities_blocked')
    .on('blocked_identities')
    .columns(['blocker_id', 'blocked_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('blocked_identities').execute();
}
