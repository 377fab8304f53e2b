/*
 * Runs the service against a loopback HTTP server that plays both Google endpoints, and checks
 * what a phone's notification turns into on the wire. The service is led there by two settings:
 * the `token_uri` in a key file written for the run, and the `url` of its FCM settings. The server
 * and the tests share plain arrays: `answers` is used up by sends, while `sent`, `issued` and
 * `assertionFailures` fill up. Later tests therefore empty `sent` first, and each test awaits
 * `push.idle()` before looking, because a request returns before its notification has gone out.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestService, type TestService, type TestUser } from '../testing/startTestService';

// A stand-in of Google's side: the OAuth token endpoint that a service account signs in at, and
// FCM's HTTP v1 send endpoint, both on loopback.
type Sent = { path: string; authorization: string; message: Record<string, unknown> };

/**
 * The private half goes into the key file that the service signs with; the public half stays here
 * to verify those signatures.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const CLIENT_EMAIL = 'tovi-push@tovi-test.iam.gserviceaccount.com';
let google: Server;
let origin: string;
let folder: string;
let service: TestService;
const issued: string[] = [];
const assertionFailures: string[] = [];
const sent: Sent[] = [];
/**
 * Statuses for the coming sends, first in, first out; once it is empty a send gets 200.
 */
const answers: number[] = [];

function checkAssertion(assertion: string): boolean {
  const [head, claims, signature] = assertion.split('.');
  // A JWT's signature covers the encoded text `head.claims`, so it is verified over that text and
  // not over the decoded JSON.
  const ok = verify(
    'RSA-SHA256',
    Buffer.from(`${head}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    iss: string;
    scope: string;
    exp: number;
  };
  // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division.
  return (
    ok &&
    body.iss === CLIENT_EMAIL &&
    body.scope.includes('firebase.messaging') &&
    body.exp > Date.now() / 1000
  );
}

beforeAll(async () => {
  google = createServer((request, response) => {
    let text = '';
    request.on('data', (c: Buffer) => (text += c.toString()));
    request.on('end', () => {
      if (request.url === '/token') {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        if (!checkAssertion(assertion)) {
          // Kept so that a test can tell a failed sign-in from a notification that was never
          // attempted.
          assertionFailures.push(assertion);
          return response.writeHead(400).end('{"error":"invalid_grant"}');
        }
        const token = `ya29.stand-in-${issued.length + 1}`;
        issued.push(token);
        response.writeHead(200, { 'content-type': 'application/json' });
        return response.end(JSON.stringify({ access_token: token, expires_in: 3600, token_type: 'Bearer' }));
      }
      const status = answers.shift() ?? 200;
      const { message } = JSON.parse(text) as { message: Record<string, unknown> };
      // Recorded whatever the status, so refused attempts count as well.
      sent.push({ path: request.url ?? '', authorization: request.headers.authorization ?? '', message });
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(
        status === 404
          ? '{"error":{"code":404,"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}'
          : '{"name":"projects/tovi-test/messages/1"}',
      );
    });
  });
  // Port 0 takes a free port. The key file can only be written after this, since its `token_uri`
  // contains the port.
  await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
  const address = google.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  origin = `http://127.0.0.1:${address.port}`;
  folder = mkdtempSync(join(tmpdir(), 'tovi-fcm-'));
  const credentialsFile = join(folder, 'service-account.json');
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'tovi-test',
      private_key_id: 'k1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      token_uri: `${origin}/token`,
    }),
  );
  // One delay means one retry: at most two sends for a notification.
  service = await startTestService({
    push: { fcm: { projectId: 'tovi-test', credentialsFile, url: origin }, retryDelaysMs: [20] },
  });
});
afterAll(async () => {
  await service.remove();
  // `close` calls back only when the connections have ended, so those kept alive are cut first.
  google.closeAllConnections();
  await new Promise((resolve) => google.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

async function withDevice(token: string): Promise<TestUser> {
  const user = await service.signUp();
  expect((await service.call(user, 'PUT', '/users/me', { deviceToken: token })).statusCode).toBeLessThan(300);
  return user;
}

/**
 * Throws when the user is missing, so that null can only mean a cleared token.
 */
const deviceTokenOf = async (user: TestUser) =>
  (
    await service.app.tovi.db
      .selectFrom('users')
      .select('device_token')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
  ).device_token;

it('sends a phone its notification through FCM, signed in as the service account', async () => {
  const from = await service.signUp({ name: 'Phone Friend' });
  const to = await withDevice('device-token-one');
  // A phone's language comes from these settings; a browser's comes from its own subscription.
  await service.call(to, 'PUT', '/users/me/notification-settings', { language: 'fr' });
  await service.call(from, 'PUT', `/users/${to.id}/games/brikko`);
  await service.app.tovi.push.idle();
  expect(assertionFailures).toEqual([]);
  const [only, ...more] = sent;
  expect(more).toEqual([]);
  expect(only.path).toBe('/v1/projects/tovi-test/messages:send');
  expect(issued).toContain(only.authorization.replace(/^Bearer /, ''));
  expect(only.message).toMatchObject({
    token: 'device-token-one',
    data: { url: `/people/${from.id}/duel`, tag: `duel-${from.id}` },
    notification: { title: 'Nouveau duel' },
    android: { collapse_key: `duel-${from.id}` },
  });
  expect(JSON.stringify(only.message)).toContain('Phone Friend');
});

it('forgets a device token that FCM no longer knows', async () => {
  sent.length = 0;
  const from = await service.signUp();
  const to = await withDevice('device-token-gone');
  // A 404 isn't retried, so one send is enough to clear the token.
  answers.push(404);
  await service.call(from, 'PUT', `/users/${to.id}/games/brikko`);
  await service.app.tovi.push.idle();
  expect(sent).toHaveLength(1);
  expect(await deviceTokenOf(to)).toBeNull();
});

it('tries again after FCM answers 503, and keeps the token', async () => {
  sent.length = 0;
  const from = await service.signUp();
  const to = await withDevice('device-token-busy');
  // Only the first send gets the 503; the retry 20 ms later finds `answers` empty and gets 200.
  answers.push(503);
  await service.call(from, 'PUT', `/users/${to.id}/games/brikko`);
  await service.app.tovi.push.idle();
  expect(sent.map((s) => s.message.token)).toEqual(['device-token-busy', 'device-token-busy']);
  expect(await deviceTokenOf(to)).toBe('device-token-busy');
});
