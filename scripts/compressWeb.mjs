// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of an exported web app, once at
// build time, so the service sends them compressed without compressing on every request.
// Usage: node scripts/compressWeb.mjs <folder>
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
// Pictures and WOFF2 fonts are compressed already; a second pass only costs time.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf)$/;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(entry.name)) yield path;
  }
}

async function compress(path) {
  const bytes = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  // A copy only where it is smaller: the service falls back to the file itself.
  if (br.length < bytes.length) await writeFile(`${path}.br`, br);
  if (gzipped.length < bytes.length) await writeFile(`${path}.gz`, gzipped);
  return { raw: bytes.length, br: Math.min(br.length, bytes.length) };
}

const root = process.argv[2];
if (!root || !(await stat(root).catch(() => null))?.isDirectory()) {
  console.error('usage: node scripts/compressWeb.mjs <exported web folder>');
  process.exit(2);
}
const paths = [];
for await (const path of files(root)) paths.push(path);
const results = await Promise.all(paths.map(compress));
const raw = results.reduce((sum, r) => sum + r.raw, 0);
const br = results.reduce((sum, r) => sum + r.br, 0);
console.log(
  `compressed ${results.length} files in ${root}: ${(raw / 1024).toFixed(0)} KB, ${(br / 1024).toFixed(0)} KB with brotli`,
);
