// The real service in a child process on a free port with a fresh data folder, for tests that meet
// it over HTTP and its Pusher-protocol socket.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { relaxedLimitsEnv } from '../../server/testing';

export type RealService = { baseURL: string; stop: () => Promise<void> };

const ROOT = join(__dirname, '..', '..');

export async function startRealService(): Promise<RealService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-svc-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TOVI_DATA: dataDir,
      TOVI_WEB_ROOT: dataDir,
      TOVI_DEV_STANDINS: '1',
      ...relaxedLimitsEnv(),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const baseURL = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited (${code}):\n${output}`));
      });
    });
    return { baseURL, stop };
  } catch (error) {
    // A service that never came up must not outlive the test, nor leave its data folder behind.
    await stop();
    throw error;
  }
}
