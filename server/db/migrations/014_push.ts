import type { Kysely } from 'kysely';

import { idColumn } from './columns';

// Where to send notifications and what a person wants to hear. A browser's subscription belongs to
// the sign-in that reported it, so signing out (or the token's expiry) takes it away; the account's
// deletion takes everything.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .$call(idColumn(db))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_digest', 'text', (c) =>
      c.notNull().references('user_tokens.digest').onDelete('cascade'),
    )
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
  await db.schema
    .createIndex('push_subscriptions_token')
    .on('push_subscriptions')
    .column('token_digest')
    .execute();

  // One row per person who changed a switch or told their language; none: everything on, English.
  await db.schema
    .createTable('notification_settings')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('messages', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('turns', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('language', 'text')
    .execute();

  // The service's own keys (the VAPID pair), made once and shared by every instance on the database.
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_keys').execute();
  await db.schema.dropTable('notification_settings').execute();
  await db.schema.dropTable('push_subscriptions').execute();
}
