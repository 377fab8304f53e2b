// `npm start`: builds the web app when it is missing or older than its sources, then runs the
// service with demo people on a new data folder and prints where to open it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { localBuildEnv } from './standInSignIn.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = process.env.TOVI_WEB_ROOT ?? join(root, 'dist');
const SOURCES = [
  'app',
  'services',
  'game',
  'screens',
  'ads',
  'platform',
  'assets',
  // the page template, icons and share picture; the worker and what writes it into the build
  'public',
  'scripts/prepareWeb.mjs',
  'scripts/serviceWorker.js',
  'scripts/serviceWorkerBuild.mjs',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
];
const SKIP = new Set(['node_modules', '.expo', 'bench']);

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (SKIP.has(entry) || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

const built = join(webRoot, 'index.html');
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
const sourcesAt = Math.max(...SOURCES.map((s) => newestChange(join(root, s))));
if (builtAt < sourcesAt) {
  console.log(builtAt ? 'The web app changed; building it again…' : 'Building the web app (first start)…');
  // --clear: Metro's cache keeps inlined EXPO_PUBLIC_* values, and a test build's hooks must not leak in.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      // sign-in through the service's own stand-in, which this start turns on
      env: localBuildEnv(),
    },
  );
  // The service sends these brotli/gzip copies instead of compressing on every request.
  const compress =
    build.status === 0
      ? spawnSync(process.execPath, [join(root, 'scripts/prepareWeb.mjs'), webRoot], { stdio: 'inherit' })
      : build;
  if (compress.status !== 0) {
    console.error('Building the web app failed; see the messages above.');
    process.exit(compress.status ?? 1);
  }
}

// npm run start:cluster builds through here, then starts its own processes
if (process.argv.includes('--build-only')) process.exit(0);

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    TOVI_WEB_ROOT: webRoot,
    TOVI_SEED: process.env.TOVI_SEED ?? '1',
    // the local sign-in, geocoding and ads stand-ins; never for a service others can reach
    TOVI_DEV_STANDINS: process.env.TOVI_DEV_STANDINS ?? '1',
  },
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('Server listening')) {
    announced = true;
    console.log(
      `\nTovi is running at http://${host}:${port}  (sign in as one of the demo people; Ctrl+C stops it)\n` +
        'The stand-ins for Facebook sign-in, geocoding and ads are on (TOVI_DEV_STANDINS=1): anyone who\n' +
        'reaches this address can sign in as anyone. `npm run server` starts the service without them.\n',
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
