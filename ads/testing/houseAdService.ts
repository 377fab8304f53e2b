// Runs the real service in a child process for the ad layer's unit tests: the house ads come from
// the same routes the app meets, over HTTP on a free port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type HouseAdService = {
  baseURL: string;
  /** Reads a JSON route of the service directly, to know what the ad layer should show. */
  get: <T = unknown>(path: string) => Promise<T>;
  stop: () => Promise<void>;
};

const ROOT = join(__dirname, '..', '..');

// jest-expo swaps in Expo's fetch, which has no network under test; Node's own is kept aside.
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!original) throw new Error('Node fetch not found');
  return original;
}

export async function startHouseAdService(): Promise<HouseAdService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-ads-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TOVI_DATA: dataDir, TOVI_WEB_ROOT: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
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
  const realFetch = nodeFetch();
  return {
    baseURL,
    get: async <T>(path: string) => (await (await realFetch(baseURL + path)).json()) as T,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
