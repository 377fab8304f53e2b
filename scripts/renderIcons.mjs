// Renders the app's drawings (assets/icons/src/**/*.svg) into PNGs beside them in assets/icons/,
// at three times their drawn size, with transparent backgrounds. Run after editing a drawing:
//   node scripts/renderIcons.mjs [name-filter]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets/icons/src');
/**
 * Tested as a plain substring of the drawing's path relative to the source folder, with .png
 * already in place of .svg, so a folder name selects everything under it. Left out, every drawing
 * is rendered.
 */
const filter = process.argv[2];
const SCALE = 3;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : full.endsWith('.svg') ? [full] : [];
  });
}

/**
 * Without CHROMIUM_PATH the shell looks chromium up on the PATH; when it finds none, the lookup
 * exits non-zero, execFileSync throws and nothing is rendered.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * The scale multiplies device pixels, not layout: a drawing 24 wide is laid out at 24 CSS pixels
 * and captured 72 pixels wide.
 */
const page = await browser.newPage({ deviceScaleFactor: SCALE });
for (const file of walk(srcDir)) {
  const rel = relative(srcDir, file).replace(/\.svg$/, '.png');
  if (filter && !rel.includes(filter)) continue;
  const svg = readFileSync(file, 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = join(root, 'assets/icons', rel);
  mkdirSync(dirname(out), { recursive: true });
  // The page's transparent body is not enough by itself: without omitBackground the browser paints
  // its default white behind the drawing.
  await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
  console.log('rendered', relative(root, out));
}
await browser.close();
