// The duel's frame times for `npm run bench`, at 1× and 6× CPU (game/bench/duelFrames.ts). The duel
// opens through the test hooks, which the bench's own web export leaves out, so this builds a test
// build of its own into dist-bench-hooks, with a temporary folder of its own for Metro's caches
// unless TMPDIR names one. TOVI_BENCH_HOOKS_WEB names a test build to use instead.
//   npx tsx bench/duelFrames.ts [moves]
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { frameRows, measureDuelFrames, type DuelFrames } from '../game/bench/duelFrames';
import { localBuildEnv } from '../scripts/standInSignIn.mjs';

const ROOT = join(__dirname, '..');
const SLOWDOWNS = [1, 6];

function buildHooksExport(out: string): string {
  const temp = process.env.TMPDIR ?? join(tmpdir(), 'tovi-bench-hooks');
  mkdirSync(temp, { recursive: true });
  const env = { ...localBuildEnv(), EXPO_PUBLIC_TEST_HOOKS: '1', TMPDIR: temp };
  const step = (command: string, args: string[]) => {
    const result = spawnSync(command, args, {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      timeout: 15 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr}`);
  };
  step('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear']);
  step(process.execPath, [join(ROOT, 'scripts/prepareWeb.mjs'), out]);
  return out;
}

async function main(): Promise<void> {
  const moves = Number(process.argv[2] ?? 20);
  const webRoot = process.env.TOVI_BENCH_HOOKS_WEB ?? buildHooksExport(join(ROOT, 'dist-bench-hooks'));
  // The harness serves the export named here.
  process.env.TOVI_WEB_ROOT = webRoot;
  const all: DuelFrames[] = [];
  for (const slowdown of SLOWDOWNS) all.push(await measureDuelFrames(moves, slowdown));
  console.log(JSON.stringify({ rows: frameRows(all) }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
