// `npm run bench`: the engine benchmark, the web build as a first visitor meets it, and every other
// script in bench/ (the service's load and cost runs), printed as one table. Not part of npm test.
//
//   npm run bench [-- --baseline <checkout>] [--runs N] [--no-build] [--only engine,web,<script>]
//
// --baseline measures another checkout's web build (its own dist/ and service) in the same run, for
// before/after figures. A script in bench/ may print a last line {"rows": [[figure, value, goal?,
// baseline?], ...]} to join the table; otherwise its output is shown under its name. Scripts are
// handed the export this run built (TOVI_BENCH_WEB, also with --no-build) and the --baseline
// checkout (TOVI_BENCH_BASELINE).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWebExport, CONDITIONS, measureWeb, type FirstScreen, type WebFigures } from './webBench';

const ROOT = join(__dirname, '..');
/**
 * Files that the script loop must skip. Without run.ts in this set, the runner would start itself
 * again and again.
 */
const OWN = new Set(['run.ts', 'webBench.ts']);

type Row = { figure: string; now: string; baseline?: string; goal?: string };

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Without --only everything runs. Scripts are matched by full file name, extension included, as in
 * --only web,tokenCost.ts.
 */
const only = argument('--only')?.split(',');
const wanted = (part: string) => !only || only.includes(part);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function run(command: string, args: string[], timeoutMs: number, env = process.env) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: result.status === 0, out: result.stdout ?? '', err: result.stderr ?? '' };
}

function engineRows(): Row[] {
  const { ok, out, err } = run('npx', ['tsx', 'game/engine/bench/engineBench.ts'], 10 * 60_000);
  if (!ok) return [{ figure: 'engine benchmark', now: `failed: ${err.trim().split('\n').pop()}` }];
  // Keeps lines made of a name, at least two spaces, and a number with a time unit: "swap  12.5
  // µs" becomes the figure "engine: swap" with the value "12.5 µs". Other output is dropped.
  return out
    .split('\n')
    .map((line) => /^(\S.*?)\s{2,}(\d[\d.]*\s*(?:µs|ms|ns|s)\b.*)$/.exec(line.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ figure: `engine: ${m[1]}`, now: m[2].trim() }));
}

const total = (f: FirstScreen) => Object.values(f.bytes).reduce((a, b) => a + b, 0);

function webRows(now: WebFigures, baseline?: WebFigures): Row[] {
  const rows: Row[] = [];
  // The last condition is taken as the slowest: the byte and file counts come from it and the 1.5
  // s goal applies to it, so the order of CONDITIONS matters.
  const slow = CONDITIONS[CONDITIONS.length - 1].name;
  const first = (w: WebFigures) => w.firstScreen[slow];
  // Applies the same reader to both measurements, so a row can't compare two different things;
  // without a baseline that cell stays undefined.
  const add = (figure: string, value: (w: WebFigures) => string, goal?: string) =>
    rows.push({ figure, now: value(now), baseline: baseline && value(baseline), goal });
  add('web: bytes before the login screen, as sent', (w) => kb(total(first(w))), '≤ 500 KB');
  for (const kind of ['js', 'font', 'image', 'html', 'api', 'other'] as const) {
    add(`web:   of which ${kind}`, (w) => kb(first(w).bytes[kind]), kind === 'js' ? '≤ 250 KB' : undefined);
  }
  add('web: files fetched before the login screen', (w) => String(first(w).files));
  for (const condition of CONDITIONS) {
    add(
      `web: login screen shows, ${condition.name}`,
      (w) => seconds(w.firstScreen[condition.name].ms),
      condition.name === slow ? '≤ 1.5 s' : undefined,
    );
  }
  // The names come from the current build. One that the baseline lacks shows "-" there, and one
  // found only in the baseline gets no row.
  for (const name of Object.keys(now.signInToGrid)) {
    add(`web: sign-in to the search grid, ${name}`, (w) =>
      w.signInToGrid[name] === undefined ? '-' : seconds(w.signInToGrid[name]),
    );
  }
  return rows;
}

// What a script may take from this run: the web export just built, and the checkout to compare with.
function scriptEnv(webRoot: string | undefined, baselineRoot: string | undefined): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...(webRoot ? { TOVI_BENCH_WEB: webRoot } : {}),
    ...(baselineRoot ? { TOVI_BENCH_BASELINE: resolve(baselineRoot) } : {}),
  };
}

function scriptRows(file: string, env: NodeJS.ProcessEnv): Row[] {
  const { ok, out, err } = run('npx', ['tsx', join('bench', file)], 60 * 60_000, env);
  const lines = out.trim().split('\n');
  try {
    const last = JSON.parse(lines[lines.length - 1]) as {
      rows?: [string, string, string?, string?][];
    };
    if (Array.isArray(last.rows)) {
      return last.rows.map(([figure, now, goal, baseline]) => ({
        figure: `${file}: ${figure}`,
        now,
        goal,
        baseline,
      }));
    }
  } catch {
    // not a table line: shown as it is below
  }
  const text = ok ? out.trim() : `failed: ${err.trim().split('\n').slice(-3).join(' / ')}`;
  return text.split('\n').map((line, i) => ({ figure: i === 0 ? `${file}` : '', now: line }));
}

function print(rows: Row[], withBaseline: boolean) {
  const head: Row = { figure: 'Figure', now: 'Now', baseline: 'Baseline', goal: 'Goal' };
  const cells = (r: Row) => [r.figure, r.now, ...(withBaseline ? [r.baseline ?? ''] : []), r.goal ?? ''];
  const table = [head, ...rows].map(cells);
  // Each column is as wide as its longest cell, heading included; the rule below the heading adds
  // 2 for the spaces around a cell.
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(table[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of table.slice(1)) console.log(line(r));
}

async function main() {
  const runs = Number(argument('--runs') ?? 3);
  const baselineRoot = argument('--baseline');
  const rows: Row[] = [];
  if (wanted('engine')) rows.push(...engineRows());
  let built: string | undefined;
  if (wanted('web')) {
    const webRoot = join(ROOT, 'dist-bench');
    if (!process.argv.includes('--no-build')) built = buildWebExport(ROOT, webRoot);
    const now = await measureWeb({ root: ROOT, webRoot, runs });
    const baseline = baselineRoot
      ? await measureWeb({ root: resolve(baselineRoot), webRoot: join(resolve(baselineRoot), 'dist'), runs })
      : undefined;
    rows.push(...webRows(now, baseline));
  }
  const scripts = readdirSync(join(ROOT, 'bench'))
    .filter((f) => f.endsWith('.ts') && !OWN.has(f) && !f.endsWith('.test.ts'))
    .sort();
  const env = scriptEnv(
    built ?? (process.argv.includes('--no-build') ? join(ROOT, 'dist-bench') : undefined),
    baselineRoot,
  );
  for (const file of scripts) if (wanted(file)) rows.push(...scriptRows(file, env));
  print(rows, baselineRoot !== undefined);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
