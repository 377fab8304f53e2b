// Several service instances on one PostgreSQL and one Redis behind nginx: what
// `npm run start:cluster` runs, and what the cluster tests start. Any request may reach any
// instance; nothing is sticky.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, createWriteStream, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';

import { pusherSecretFor } from '../../server/realtime/pusherSecret';
import { freePort, startPostgres, startRedis, type LocalServer } from './localEngines';
import { exited, waitUntil } from './processes';

const ROOT = resolve(__dirname, '..', '..');
const RESTART_FIRST_MS = 1000;
const RESTART_MAX_MS = 30_000;
// an instance that ran this long before dying starts its back-off afresh
const RESTART_RESET_MS = 60_000;

export type ClusterOptions = {
  /** Holds the instances' folders, nginx's files and, when started here, PostgreSQL's and Redis's. */
  dataDir: string;
  instances: number;
  /** The load balancer's port; absent: a free one. */
  port?: number;
  host?: string;
  webRoot?: string;
  /** Given: the instances use this database; absent: a PostgreSQL server is started under dataDir. */
  databaseUrl?: string;
  /** Given: the instances use this Redis; absent: a Redis server is started under dataDir. */
  redisUrl?: string;
  redisNamespace?: string;
  /** Demo people, made by the first instance before the others start. */
  seed?: boolean;
  /** Further settings for every instance. */
  env?: Record<string, string>;
  /**
   * Every process in a process group of its own, so that a Ctrl+C in the terminal reaches only the
   * starter, which then stops them in order.
   */
  detached?: boolean;
  /**
   * Start an instance again when it exits on its own, after a back-off (1 s doubling to 30 s,
   * back to 1 s once it has run a minute). Stopping the cluster stops this first.
   */
  restart?: boolean;
  /** Hears every exit of an instance that was not asked to stop, and when it starts again. */
  onExit?: (name: string, code: number | null, signal: string | null, restartInMs: number | null) => void;
  /** Where the instances' and nginx's output goes; absent: a log file per process in dataDir. */
  output?: (source: string, line: string) => void;
};

export type Instance = {
  readonly name: string;
  readonly port: number;
  readonly url: string;
  /** The instance's current process (a new one after each restart). */
  readonly process: ChildProcess;
  /** Exits of this instance that nobody asked for, since the start. */
  readonly exits: number;
  /** Sends SIGTERM (or `signal`) and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
};

export type Cluster = {
  /** The load balancer's address, the one address clients use. */
  readonly url: string;
  readonly port: number;
  readonly instances: Instance[];
  readonly databaseUrl: string;
  readonly redisUrl: string;
  stop(): Promise<void>;
};

function pipeOutput(child: ChildProcess, name: string, options: ClusterOptions): void {
  if (options.output) {
    const emit = options.output;
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream?.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) if (line.trim() !== '') emit(name, line);
      });
    }
    return;
  }
  const file = createWriteStream(join(options.dataDir, `${name}.log`), { flags: 'a' });
  child.stdout?.pipe(file);
  child.stderr?.pipe(file);
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.status === 200;
  } catch {
    return false;
  }
}

/** Makes the database named in `url` on its server unless it is there already. */
async function ensureDatabase(url: string): Promise<void> {
  const target = new URL(url);
  const name = decodeURIComponent(target.pathname.slice(1));
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString() });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
}

export function nginxConfig(dir: string, host: string, port: number, upstreams: number[]): string {
  const servers = upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n');
  return `# Written by the cluster start; changes are lost at the next start.
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
daemon off;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # photos arrive as Base64 in JSON; the service checks the exact limit itself
  client_max_body_size 8m;
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' close;
  }
  # Round robin, no stickiness: every instance can serve every request and every socket.
  upstream tovi {
${servers}
  }
  server {
    listen ${host}:${port};
    location / {
      proxy_pass http://tovi;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # a live socket is quiet between pings (every 30 s of silence)
      proxy_read_timeout 120s;
      proxy_send_timeout 120s;
      proxy_connect_timeout 2s;
      # an instance that is stopping refuses connections: the request goes to the next one
      proxy_next_upstream error timeout http_502 http_503;
      proxy_buffering off;
    }
  }
}
`;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const host = options.host ?? '127.0.0.1';
  const started: LocalServer[] = [];
  const instances: Instance[] = [];
  let nginx: ChildProcess | undefined;

  let stopping = false;
  const stop = async () => {
    stopping = true;
    // the door first, then the instances (they finish their requests), then what they use
    if (nginx && nginx.exitCode === null) {
      nginx.kill('SIGTERM');
      await exited(nginx);
    }
    await Promise.all(instances.map((i) => i.stop()));
    for (const server of started.reverse()) await server.stop();
  };

  try {
    let databaseUrl = options.databaseUrl;
    if (!databaseUrl) {
      // PostgreSQL runs as its own user, who must pass through the data folder to reach its own
      // folder; passing through reveals nothing (the service's files stay its own user's only)
      for (const dir of [dirname(dataDir), dataDir]) chmodSync(dir, statSync(dir).mode | 0o001);
      const postgres = await startPostgres({
        dir: join(dataDir, 'postgres'),
        maxConnections: 200,
        detached: options.detached,
      });
      started.push(postgres);
      databaseUrl = postgres.url.replace(/\/postgres$/, '/tovi');
    }
    await ensureDatabase(databaseUrl);
    let redisUrl = options.redisUrl;
    if (!redisUrl) {
      const redis = await startRedis({ dir: join(dataDir, 'redis'), detached: options.detached });
      started.push(redis);
      redisUrl = redis.url;
    }
    // one secret for all: a channel signed by one instance is checked by another
    const pusherSecret = options.env?.TOVI_PUSHER_SECRET ?? pusherSecretFor(dataDir);

    const startInstance = async (n: number, seed: boolean): Promise<Instance> => {
      const name = `instance-${n}`;
      const port = await freePort();
      const spawnInstance = () =>
        spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
          cwd: ROOT,
          env: {
            ...process.env,
            ...options.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            TOVI_DATA: join(dataDir, name),
            DATABASE_URL: databaseUrl,
            REDIS_URL: redisUrl,
            TOVI_REDIS_NAMESPACE: options.redisNamespace ?? 'tovi:',
            TOVI_PUSHER_SECRET: pusherSecret,
            TOVI_SEED: seed ? '1' : '0',
            // behind the nginx started here, which names each caller in X-Forwarded-For
            TOVI_TRUST_PROXY: '127.0.0.1',
            ...(options.webRoot ? { TOVI_WEB_ROOT: options.webRoot } : {}),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: options.detached ?? false,
        });
      let child = spawnInstance();
      let asked = false;
      let exits = 0;
      let backoffMs = RESTART_FIRST_MS;
      let startedAt = Date.now();
      let pending: NodeJS.Timeout | undefined;
      const watchExit = (current: ChildProcess) => {
        current.once('exit', (code, signal) => {
          if (asked || stopping) return;
          exits += 1;
          if (Date.now() - startedAt > RESTART_RESET_MS) backoffMs = RESTART_FIRST_MS;
          const delay = options.restart ? backoffMs : null;
          options.onExit?.(name, code, signal, delay);
          if (delay === null) return;
          backoffMs = Math.min(RESTART_MAX_MS, backoffMs * 2);
          pending = setTimeout(() => {
            if (asked || stopping) return;
            startedAt = Date.now();
            child = spawnInstance();
            pipeOutput(child, name, options);
            watchExit(child);
          }, delay);
        });
      };
      pipeOutput(child, name, options);
      watchExit(child);
      const instance: Instance = {
        name,
        port,
        url: `http://127.0.0.1:${port}`,
        get process() {
          return child;
        },
        get exits() {
          return exits;
        },
        async stop(signal = 'SIGTERM') {
          asked = true;
          clearTimeout(pending);
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited(child);
        },
      };
      instances.push(instance);
      await waitUntil(name, () => answers(`${instance.url}/ready`), { child });
      return instance;
    };
    // the first one migrates (and seeds) alone; the rest start together
    await startInstance(1, options.seed ?? false);
    await Promise.all(Array.from({ length: options.instances - 1 }, (_, i) => startInstance(i + 2, false)));

    const port = options.port || (await freePort());
    const nginxDir = join(dataDir, 'nginx');
    mkdirSync(nginxDir, { recursive: true });
    const conf = join(nginxDir, 'nginx.conf');
    writeFileSync(
      conf,
      nginxConfig(
        nginxDir,
        host,
        port,
        instances.map((i) => i.port),
      ),
    );
    const check = spawnSync('nginx', ['-t', '-q', '-e', join(nginxDir, 'error.log'), '-c', conf], {
      encoding: 'utf8',
    });
    if (check.error) throw new Error('nginx is not installed (apt-get install -y nginx)');
    if (check.status !== 0) throw new Error(`nginx refused its configuration:\n${check.stderr}`);
    nginx = spawn('nginx', ['-e', join(nginxDir, 'error.log'), '-c', conf], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: options.detached ?? false,
    });
    pipeOutput(nginx, 'nginx', options);
    const url = `http://${host}:${port}`;
    await waitUntil('nginx', () => answers(`${url}/health`), { child: nginx });
    return { url, port, instances, databaseUrl, redisUrl, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
