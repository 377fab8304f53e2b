// Starts Debian's PostgreSQL and Redis servers on a folder of our own and a free port, for the
// tests and for `npm run start:cluster`. PostgreSQL refuses to run as root, so under root it runs
// as its own system user.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';

import { exited, waitUntil } from './processes';

export type LocalServer = { url: string; port: number; process: ChildProcess; stop(): Promise<void> };

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The newest installed PostgreSQL's programs folder (Debian keeps them out of PATH). */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (apt-get install -y postgresql); it is needed here');
  }
  return join(root, versions[0], 'bin');
}

const asRoot = process.getuid?.() === 0;
const PG_USER = 'postgres';

function systemUser(name: string): { uid: number; gid: number } {
  const out = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(`no system user ${name} to run PostgreSQL as`);
  return { uid: Number(out.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Runs a PostgreSQL program as its own user when we are root (signals then reach it directly). */
function asPostgres(): { uid?: number; gid?: number } {
  return asRoot ? systemUser(PG_USER) : {};
}

/** How long PostgreSQL and Redis may take to answer after their start. */
const START_MS = 30_000;

export type PostgresOptions = {
  /** Data folder; made (initdb) when it holds no cluster yet. */
  dir: string;
  port?: number;
  /** Trades durability for speed: for throw-away test data only. */
  fast?: boolean;
  maxConnections?: number;
  /** Own process group: a Ctrl+C in the terminal reaches only whoever started it, who stops it in order. */
  detached?: boolean;
};

/**
 * A PostgreSQL server on `dir`, reachable at postgres://postgres@127.0.0.1:port/postgres without a
 * password from this machine only.
 */
export async function startPostgres(options: PostgresOptions): Promise<LocalServer> {
  const { dir } = options;
  const port = options.port ?? (await freePort());
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (asRoot) {
    const { uid, gid } = systemUser(PG_USER);
    chownSync(dir, uid, gid);
    if (spawnSync('test', ['-w', dir], { uid, gid }).status !== 0) {
      throw new Error(
        `PostgreSQL runs as the user ${PG_USER}, who cannot reach ${dir}: let others enter its parent folders (chmod o+x) or choose a data folder elsewhere`,
      );
    }
  }
  if (!existsSync(join(dir, 'PG_VERSION'))) {
    // C collation: text sorts by bytes, as SQLite does, so both engines page in one order
    const args = ['-D', dir, '-U', PG_USER, '--auth=trust', '--no-locale', '-E', 'UTF8'];
    const init = spawnSync(join(postgresBin(), 'initdb'), args, {
      encoding: 'utf8',
      cwd: dir,
      ...asPostgres(),
    });
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const settings = [
    ['listen_addresses', '127.0.0.1'],
    ['port', String(port)],
    ['unix_socket_directories', dir],
    ['max_connections', String(options.maxConnections ?? 200)],
    ...(options.fast
      ? [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ]
      : []),
  ];
  const args = ['-D', dir, ...settings.flatMap(([k, v]) => ['-c', `${k}=${v}`])];
  const child = spawn(join(postgresBin(), 'postgres'), args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: dir,
    detached: options.detached ?? false,
    ...asPostgres(),
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  const url = `postgres://${PG_USER}@127.0.0.1:${port}/postgres`;
  await waitUntil(
    'PostgreSQL',
    async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('error', () => {});
      try {
        await client.connect();
        await client.query('select 1');
        return true;
      } catch {
        return false;
      } finally {
        await client.end().catch(() => {});
      }
    },
    { child, timeoutMs: START_MS, everyMs: 100, log: () => output, killOnTimeout: true },
  );
  return {
    url,
    port,
    process: child,
    async stop() {
      // "fast" shutdown: ends open sessions, checkpoints, exits
      child.kill('SIGINT');
      await exited(child);
    },
  };
}

/** A Redis server on `dir` (no snapshots unless `persist`), at redis://127.0.0.1:port. */
export async function startRedis(options: {
  dir: string;
  port?: number;
  persist?: boolean;
  detached?: boolean;
}): Promise<LocalServer> {
  const port = options.port ?? (await freePort());
  mkdirSync(options.dir, { recursive: true });
  const conf = join(options.dir, 'redis.conf');
  writeFileSync(
    conf,
    [
      'bind 127.0.0.1',
      `port ${port}`,
      `dir ${options.dir}`,
      'protected-mode yes',
      options.persist ? 'appendonly yes' : 'save ""',
      options.persist ? '' : 'appendonly no',
      '',
    ].join('\n'),
  );
  const child = spawn('redis-server', [conf], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  let output = '';
  child.on('error', (err) => (output += `${err.message} (apt-get install -y redis-server)`));
  child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  await waitUntil('Redis', async () => /Ready to accept connections/.test(output), {
    child,
    timeoutMs: START_MS,
    everyMs: 100,
    log: () => output,
    killOnTimeout: true,
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    process: child,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** Makes an empty database on the server at `adminUrl` and returns its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
