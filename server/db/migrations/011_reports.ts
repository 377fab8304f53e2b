import { sql, type Kysely } from 'kysely';

import { idColumn } from './columns';

// Reports of people and messages, and the people suspended for what they did. A report goes with
// either account, as everything of an account does; the message it names goes with its sender's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reports')
    .$call(idColumn(db))
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'bigint', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  // One open report per reporter, person and message (or no message): a repeat finds the first.
  // Two indexes, since a unique index counts every null as different from every other.
  await db.schema
    .createIndex('reports_open_message')
    .on('reports')
    .columns(['reporter_id', 'reported_id', 'message_id'])
    .unique()
    .where(sql<boolean>`message_id is not null and closed_at is null`)
    .execute();
  await db.schema
    .createIndex('reports_open_person')
    .on('reports')
    .columns(['reporter_id', 'reported_id'])
    .unique()
    .where(sql<boolean>`message_id is null and closed_at is null`)
    .execute();
  // the operator's list, newest first
  await db.schema
    .createIndex('reports_open')
    .on('reports')
    .columns(['created_at', 'id'])
    .where(sql<boolean>`closed_at is null`)
    .execute();
  // what an account's deletion removes, found without reading every report
  await db.schema.createIndex('reports_reporter').on('reports').column('reporter_id').execute();
  await db.schema.createIndex('reports_reported').on('reports').column('reported_id').execute();
  await db.schema.createIndex('reports_message').on('reports').column('message_id').execute();

  // The numbered id is what each instance reads onwards from, to close the sockets of people
  // suspended since it last looked, whichever process suspended them.
  await db.schema
    .createTable('suspensions')
    .$call(idColumn(db))
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('suspensions').execute();
  await db.schema.dropTable('reports').execute();
}
