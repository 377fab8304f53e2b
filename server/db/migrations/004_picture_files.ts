import type { Kysely } from 'kysely';

// Finding the row of a stored file, for removing files that lost theirs.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('pictures_file').on('pictures').column('file').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('pictures_file').execute();
}
