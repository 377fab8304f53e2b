import { sql, type Kysely } from 'kysely';

// Unread messages by reader and writer: the lists and the duel screen ask whether there are any,
// and marking a conversation read finds them, without reading the messages already read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['to_id', 'from_id'])
    .where(sql<boolean>`is_read = 0`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_unread').execute();
}
