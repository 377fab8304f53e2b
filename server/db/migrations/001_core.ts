/*
 * Creates the base schema that the later migrations alter, with up building it and down removing
 * it. Two separate trees of tables hang together by foreign keys: one rooted in users, the other
 * in fb_accounts, with no key between them. Each root is created before the tables that reference
 * it, and down goes the opposite way. Column types that differ between SQLite and PostgreSQL come
 * from the helpers in columns, which look at the connection passed in.
 */
import type { Kysely } from 'kysely';

import { idColumn, realColumn } from './columns';

// Every table that belongs to a user references users.id with ON DELETE CASCADE, so deleting an
// account removes everything of it in one statement.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique facebook_id allows one user per Facebook id; a second insert with the same id
  // fails. Times are bigint because epoch milliseconds, around 1.7 trillion, overflow PostgreSQL's
  // 4-byte integer. The position may be null, and likes starts as the text of an empty JSON array,
  // so it parses even before anything is stored.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('facebook_id', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('gender', 'integer', (c) => c.notNull())
    .addColumn('birthday', 'text')
    .addColumn('birth_date', 'text')
    .addColumn('email', 'text')
    .addColumn('location_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('instagram_username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', realColumn(db))
    .addColumn('lon', realColumn(db))
    .addColumn('device_token', 'text')
    .addColumn('looking_gender', 'integer', (c) => c.notNull())
    .addColumn('looking_min_age', 'integer', (c) => c.notNull())
    .addColumn('looking_max_age', 'integer', (c) => c.notNull())
    .addColumn('looking_area', 'integer', (c) => c.notNull())
    .addColumn('likes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('credits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_credit_day', 'text')
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_country').on('users').column('country').execute();

  // The digest is the key, so a token is found by one primary key lookup, and a user may hold
  // several tokens at once.
  await db.schema
    .createTable('user_tokens')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, the cascade from a
  // deleted user would scan the whole table.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute();

  await db.schema
    .createTable('pictures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds one user's pictures already sorted by position. It is not unique, so two pictures may
  // share a position, for example while they are being reordered.
  await db.schema.createIndex('pictures_user').on('pictures').columns(['user_id', 'position']).execute();

  // $call hands the table builder to idColumn's function, which adds the numbered id in the
  // database's own spelling. Both ends cascade, so deleting either the sender or the receiver
  // removes the message for both.
  await db.schema
    .createTable('messages')
    .$call(idColumn(db))
    .addColumn('from_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The pair is directed: messages from A to B and from B to A lie in separate ranges, so a whole
  // conversation takes both.
  await db.schema
    .createIndex('messages_pair')
    .on('messages')
    .columns(['from_id', 'to_id', 'created_at'])
    .execute();

  // One row per ordered pair: A's row about B and B's row about A are independent, each with its
  // own rank and flags. Writing a pair that exists must update it, as a second insert breaks the
  // primary key.
  await db.schema
    .createTable('interactions')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('other_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rank', 'bigint', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('interactions_pk', ['owner_id', 'other_id'])
    .execute();
  await db.schema
    .createIndex('interactions_owner_rank')
    .on('interactions')
    .columns(['owner_id', 'rank'])
    .execute();

  await db.schema
    .createTable('bans')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bans_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The primary key starts with blocker_id and so answers whom a user blocked; this index answers
  // who blocked a user.
  await db.schema.createIndex('bans_blocked').on('bans').column('blocked_id').execute();

  // with_id may be null, but when set it cascades too: deleting that third user removes the entry
  // rather than clearing the column.
  await db.schema
    .createTable('feed_entries')
    .$call(idColumn(db))
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('with_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('feed_owner').on('feed_entries').columns(['owner_id', 'created_at']).execute();

  // A user has one row for each period and period_key, so a new key starts again from zero and
  // leaves earlier rows as they were.
  await db.schema
    .createTable('ratings')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('period_key', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('won', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ratings_pk', ['user_id', 'period', 'period_key'])
    .execute();
  // With period and period_key fixed, the rows of one board come out in rating order without a
  // sort.
  await db.schema
    .createIndex('ratings_board')
    .on('ratings')
    .columns(['period', 'period_key', 'rating'])
    .execute();

  await db.schema
    .createTable('fb_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('birthday', 'text')
    .addColumn('email', 'text')
    .addColumn('likes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting an account takes its tokens along. The database does not act on expires_at: a row
  // past that time stays until something deletes it.
  await db.schema
    .createTable('fb_tokens')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('fb_accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they point to, since PostgreSQL refuses to drop a
  // table that a foreign key still needs. Indexes go with their tables and need no step of their
  // own.
  for (const table of [
    'fb_tokens',
    'fb_accounts',
    'ratings',
    'feed_entries',
    'bans',
    'interactions',
    'messages',
    'pictures',
    'user_tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
