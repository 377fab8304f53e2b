// Column types that SQLite and PostgreSQL spell differently; on SQLite they are what the first
// migrations always wrote, so existing files keep their schema.
import type { CreateTableBuilder, Kysely } from 'kysely';

import { onPostgres } from '../dialect';

/** An `id` primary key that the database numbers. */
export function idColumn(db: Kysely<any>) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    onPostgres(db)
      ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** An 8-byte float (PostgreSQL's `real` has only 4 bytes: about 1 m of a position lost). */
export function realColumn(db: Kysely<any>) {
  return onPostgres(db) ? 'double precision' : 'real';
}

/** Raw bytes. */
export function bytesColumn(db: Kysely<any>) {
  return onPostgres(db) ? 'bytea' : 'blob';
}
