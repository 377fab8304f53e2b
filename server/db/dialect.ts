// The few places where SQLite and PostgreSQL need different SQL. Everything else is written once.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Serialises the rest of a transaction with every other transaction that takes the same key.
 * SQLite already runs one write transaction at a time; PostgreSQL needs a transaction-scoped
 * advisory lock, released at commit or rollback.
 */
export async function lockInTransaction(trx: Kysely<any>, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockInTransaction needs a transaction');
  if (!onPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
