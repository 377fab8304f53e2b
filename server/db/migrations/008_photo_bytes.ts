import type { Kysely } from 'kysely';

import { bytesColumn } from './columns';

// Photo bytes by name, for a service on PostgreSQL: every instance serves every photo. On SQLite the
// photos stay files in the data folder and this table stays empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('photo_bytes')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', bytesColumn(db), (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('photo_bytes').execute();
}
