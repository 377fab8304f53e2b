import type { Kysely } from 'kysely';

// Indexes for what every search page and every new photo asks: search's order (newest members
// first, in the world or in one country) and its nearby box, and who has been in touch with a user.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_created').on('users').columns(['created_at', 'id']).execute();
  await db.schema
    .createIndex('users_country_created')
    .on('users')
    .columns(['country', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('users_position').on('users').columns(['lat', 'lon']).execute();
  await db.schema
    .createIndex('interactions_other_updated')
    .on('interactions')
    .columns(['other_id', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'interactions_other_updated',
    'users_position',
    'users_country_created',
    'users_created',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
}
