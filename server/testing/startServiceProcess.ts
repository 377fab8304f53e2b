// The real service as its own process on a free port and a fresh data folder, for tests that look
// at it from outside: its memory, its sockets, how it starts and refuses to start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { relaxedLimitsEnv } from '../limits/limits';

export type ServiceProcess = {
  baseUrl: string;
  port: number;
  pid: number;
  dataDir: string;
  output: () => string;
  /** Resident memory of the service process in bytes, read from /proc. */
  rss: () => number;
  stop: () => Promise<void>;
};

const ROOT = join(__dirname, '..', '..');

export function spawnService(env: Record<string, string>, dataDir: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TOVI_DATA: dataDir,
      TOVI_WEB_ROOT: dataDir,
      TOVI_DEV_STANDINS: '1',
      LOG_LEVEL: 'warn',
      ...relaxedLimitsEnv(),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-proc-'));
  // listening is logged at info; the rest of the log stays quiet
  const child = spawnService({ LOG_LEVEL: 'info', ...env }, dataDir);
  let output = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited (${code}):\n${output}`));
      });
    });
    const pid = child.pid!;
    return {
      baseUrl,
      port: Number(new URL(baseUrl).port),
      pid,
      dataDir,
      output: () => output,
      rss: () => {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
