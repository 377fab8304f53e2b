/*
 * Loads the app from the service's own address, waits up to twenty seconds for the root element,
 * and only then requires the collected error list to be empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serviceAndBrowserPerFile } from './appDriver';
import { phonePage } from './harness';

const shared = serviceAndBrowserPerFile();

test('the exported web app loads and shows its root without console errors', async () => {
  const { context, page, errors } = await phonePage(shared.browser);
  await page.goto(shared.service.baseUrl);
  await page.getByTestId('app-root').waitFor({ timeout: 20000 });
  assert.deepEqual(errors, []);
  await context.close();
});
