import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

test('the exported web app loads and shows its root without console errors', async () => {
  const { context, page, errors } = await phonePage(browser);
  await page.goto(service.baseUrl);
  await page.getByTestId('app-root').waitFor({ timeout: 20000 });
  assert.deepEqual(errors, []);
  await context.close();
});
