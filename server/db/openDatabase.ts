import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type LogConfig,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

import { CHECKPOINT_BOUND_PAGES, checkpointInBackground } from './checkpointer';
import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export type DatabaseOptions = {
  /** A postgres:// address: the service runs on that server. Absent: one SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  poolSize?: number;
  /** Hears the text of every statement run (for looking at query plans). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
};

export const DEFAULT_POOL_SIZE = 10;
const CONNECT_TIMEOUT_MS = 3000;

// How the drivers say that the database itself is away (restarting, unreachable, shutting down),
// as opposed to a statement that failed: the request may be tried again shortly.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
]);
const UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed|connection (is )?closed/i;

/** Whether `error` says the database could not be reached, so the caller should come back later. */
export function databaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  return typeof message === 'string' && UNAVAILABLE_TEXT.test(message);
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

// Kysely prepares every query afresh; the same few dozen texts come back on every request, so
// their prepared statements are kept. Statements run to completion before the next one starts.
const STATEMENT_CACHE = 500;

function withStatementCache(sqlite: BetterSqlite3.Database, beforeClose: () => void): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      beforeClose();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        statement = sqlite.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
  } as SqliteDatabase;
}

// Times and counts are bigint columns; PostgreSQL hands those back as text unless told otherwise.
// Epoch milliseconds and row counts stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

function openSqlite(dataDir: string, log: LogConfig | undefined): Db {
  // people's messages and positions: readable by the service's own user only, also in an older
  // folder made before this was so
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'tovi.sqlite');
  closeSync(openSync(file, 'a', 0o600));
  // SQLite gives its -wal and -shm files the database file's mode
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // WAL with NORMAL still survives a process crash; only a power loss may drop the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  // the log is copied back by a thread of its own; this connection only past the bound
  sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_BOUND_PAGES}`);
  const stopCheckpoints = checkpointInBackground(file, () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, stopCheckpoints) }),
    log,
  });
}

/** Time spent waiting for a connection from the pool, since start. */
export type PoolWaits = { seconds: number; count: number };

const pools = new WeakMap<Db, { pool: pg.Pool; waits: PoolWaits }>();

/** The connection pool behind a PostgreSQL database (for its use figures); none on SQLite. */
export function poolOf(db: Db): { pool: pg.Pool; waits: PoolWaits } | undefined {
  return pools.get(db);
}

function openPostgres(url: string, poolSize: number, log: LogConfig | undefined): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    // while the server is away a request waits this long for a connection, then fails with 503
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection that the server drops must not bring the process down: an idle one reports to
  // the pool, one checked out (a transaction in progress) to its own client.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const waits: PoolWaits = { seconds: 0, count: 0 };
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  // Kysely takes its connections through the promise form alone
  const timedConnect = async () => {
    const began = performance.now();
    try {
      return await connect();
    } finally {
      waits.seconds += (performance.now() - began) / 1000;
      waits.count += 1;
    }
  };
  pool.connect = timedConnect as typeof pool.connect;
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  pools.set(db, { pool, waits });
  return db;
}

/** Opens (and migrates) PostgreSQL when `databaseUrl` names it, else `${dataDir}/tovi.sqlite`. */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  const { databaseUrl, onQuery } = options;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const log: LogConfig | undefined = onQuery
    ? (event) => {
        if (event.level === 'query') onQuery(event.query.sql, event.query.parameters);
      }
    : undefined;
  const db = databaseUrl
    ? openPostgres(databaseUrl, Math.max(1, options.poolSize ?? DEFAULT_POOL_SIZE), log)
    : openSqlite(dataDir, log);
  // Instances started together all migrate; PostgreSQL's migration lock lets one of them do it.
  // Branches add migrations side by side, so one may land after another with a later name.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest().catch((err: unknown) => ({
    error: err,
    results: undefined,
  }));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
  }
  return db;
}
