// Frame times while all 64 shapes of the "#board" gallery pop and fall from above the board, in
// Chromium. A measurement, not a test:
//   EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-test --clear
//   TOVI_WEB_ROOT=dist-test node --import tsx game/testing/boardFallBench.ts
import { launchBrowser, phonePage, startService } from '../../e2e/harness';

const ROUNDS = 10;
const FRAME_MS = 1000 / 60;

// Plain text, so that the page runs it as written (no helpers of the TypeScript loader).
const RECORD = `(() => {
  window.__frames = [];
  window.__long = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration)))
    .observe({ type: 'longtask' });
  let last = performance.now();
  const tick = (t) => {
    window.__frames.push(t - last);
    last = t;
    if (window.__frames.length < 60) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function main() {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await page.goto(`${service.baseUrl}/#board`);
    await page.getByTestId('board-gallery').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    const frames: number[] = [];
    const longTasks: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.evaluate(RECORD);
      await page.getByTestId('gallery-fall-all').click();
      // 200 ms of pops and 200 ms of falls, with room on both sides.
      await page.waitForTimeout(1200);
      const seen = (await page.evaluate('({ frames: window.__frames.slice(1), long: window.__long })')) as {
        frames: number[];
        long: number[];
      };
      frames.push(...seen.frames);
      longTasks.push(...seen.long);
    }
    // A frame counts as late once it misses its vsync by more than a fifth.
    const late = frames.filter((f) => f > FRAME_MS * 1.2).length;
    console.log(`frames measured: ${frames.length} over ${ROUNDS} pops and falls of 64 shapes`);
    console.log(`frames within one vsync: ${(100 * (1 - late / frames.length)).toFixed(1)} %`);
    console.log(`longest frame: ${Math.max(...frames).toFixed(1)} ms`);
    console.log(
      `main-thread tasks over 50 ms: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
