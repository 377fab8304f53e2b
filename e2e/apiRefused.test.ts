// The service refuses its API while the device's connection and the live channel stay up (a load
// balancer answering 503, the database away): no online event and no socket reconnect come, so a
// screen must try again on its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openScreen, phoneSessionPerFile, serviceApi } from './appDriver';
import { signInNewUser } from './signIn';

const session = phoneSessionPerFile();
const { api, apiUser } = serviceApi(session);

test('a profile opened while the API answers 503 says so, then loads by itself once the API answers', async () => {
  const { page, service } = session;
  await signInNewUser(page, service.baseUrl, 'Eda Refused');
  const other = await apiUser('Fen Refused');
  const user = await api('GET', `/users/${other.id}`, undefined, other.auth);

  let refused = 0;
  const profileCalls = (url: URL) => url.origin === service.baseUrl && url.pathname === `/users/${other.id}`;
  await page.route(profileCalls, (route) => {
    refused++;
    return route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, body: '' });
  });
  assert.equal(await openScreen(page, 'Profile', { user }), true);
  await page.getByTestId('profile-failed').last().waitFor({ timeout: 15000 });
  const refusedAtFailure = refused;
  // the screen asks again on its own while the API is away
  await page.waitForTimeout(3500);
  assert.ok(refused > refusedAtFailure, 'the profile tried again by itself');

  await page.unroute(profileCalls);
  await page.getByTestId('profile-stats').last().waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('profile-failed').count(), 0);
});
