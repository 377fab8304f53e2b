import type { Kysely } from 'kysely';

// The id the app gives each message it sends: a send repeated after a lost reply (the app's outbox
// sends again when the connection returns) finds the stored message instead of storing a second one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('messages_sender_client_id')
    .on('messages')
    .columns(['from_id', 'client_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_sender_client_id').execute();
  await db.schema.alterTable('messages').dropColumn('client_id').execute();
}
