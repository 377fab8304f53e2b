/*
 * Checks what `ApiClient` sends and how it reads the answers, by running it against a loopback
 * service that records requests. A test sets `service.respond` where the default answer does not
 * fit, starts one operation through `run`, then compares the completion's error and result and the
 * entries in `service.requests`. The loopback service lives for the whole file, while the request
 * list, the default answer and the client are renewed before each test, so credentials from one
 * login do not reach the next test.
 */
import { platformName } from '../platform/platformName';
import { secureStore } from '../platform/secureStore';
import { ApiClient, isRefusal, ServiceError, type Completion } from './ApiClient';
import { startLoopback, useNodeFetch, type Answer, type Loopback } from './testing/loopbackService';

// Jest lifts this call above the imports, so `ApiClient` already loads the mocked store. The login
// test relies on it to see what was passed to `save`.
jest.mock('../platform/secureStore');

let service: Loopback;
let nodeFetch: ReturnType<typeof useNodeFetch>;
let client: ApiClient;

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startLoopback();
});

afterAll(async () => {
  await service.close();
  nodeFetch.restore();
});

// One body that reads as every operation's record, so the request cases look at requests alone.
const EVERY_RECORD = {
  ...{ id: '1001', token: 't', from: '1002', text: 'hi', date: 'd', url: 'http://x/p.png' },
  ...{ users: [], messages: [], interactions: [], weeklyRatings: [], monthlyRatings: [] },
  ...{ notifications: [], prices: [], ended: false, multiplier: 1, pending: false, reason: 'spam' },
  publicKey: 'BPk',
};

beforeEach(() => {
  // Emptied in place rather than replaced, so whoever holds this array goes on adding to the one
  // the tests read.
  service.requests.length = 0;
  // Set again each time because many tests put their own answer here, which would otherwise leak
  // into the next one.
  service.respond = () => ({ json: EVERY_RECORD });
  // Both addresses are the loopback service's, so the geocoding lookup lands in the same list as
  // the other requests.
  client = new ApiClient(service.url, service.url);
});

/** Runs one operation to its completion: [error, result]. */
function run<T>(start: (done: Completion<T>) => void): Promise<[Error | null, T | undefined]> {
  // The promise never rejects for a failed operation: the error comes back as a value, so a test
  // can also check that no result came with it. A completion that is never called shows up as a
  // jest timeout.
  return new Promise((resolve) => start((error, result) => resolve([error, result])));
}

/**
 * The expected queries and bodies are built from the same value the client reports, so the cases
 * do not depend on which platform jest runs them for.
 */
const P = platformName;

describe('requests as the service sees them', () => {
  // Bodies are compared as text, so the order of the keys counts, with `platform` last. GET
  // carries `platform` in the query, the other methods in the body, DELETE included. Undefined
  // arguments disappear while empty strings stay: `updateMe('5/25/1983', 'Izmir', undefined, '',
  // undefined)` sends `locationName`, `education` as "" and `birthday`, and nothing for the two
  // undefined ones. `Completion<any>` lets operations with different results share one table.
  it.each<[string, (c: ApiClient, done: Completion<any>) => void, string, string, string, string]>([
    // name, call, method, path, query, body
    ['me', (c, d) => c.me(d), 'GET', '/users/me', `platform=${P}`, ''],
    ['poll', (c, d) => c.pickNotificationCount(d), 'GET', '/interactions/new', `platform=${P}`, ''],
    [
      'presence with a token only',
      (c, d) => c.presence('tok', undefined, undefined, undefined, d),
      'PUT',
      '/users/me',
      '',
      `{"deviceToken":"tok","platform":"${P}"}`,
    ],
    [
      'presence with a position',
      (c, d) => c.presence(undefined, 41.38, 2.17, 'Barcelona, Catalonia, Spain', d),
      'PUT',
      '/users/me',
      '',
      `{"lat":41.38,"lon":2.17,"locationName":"Barcelona, Catalonia, Spain","platform":"${P}"}`,
    ],
    [
      'presence with nothing',
      (c, d) => c.presence(undefined, undefined, undefined, undefined, d),
      'PUT',
      '/users/me',
      '',
      `{"platform":"${P}"}`,
    ],
    [
      'older messages without a date',
      (c, d) => c.conversation('42', undefined, true, d),
      'GET',
      '/users/42/conversation/messages',
      `direction=-1&limit=50&platform=${P}`,
      '',
    ],
    [
      'newer messages after a date',
      (c, d) => c.conversation('42', '2026-12-22T10:00:00.000Z', false, d),
      'GET',
      '/users/42/conversation/messages',
      `direction=1&limit=50&filterDate=2026-12-22T10%3A00%3A00.000Z&platform=${P}`,
      '',
    ],
    [
      'interactions without a cursor',
      (c, d) => c.interactions(undefined, d),
      'GET',
      '/interactions',
      `rank=&platform=${P}`,
      '',
    ],
    [
      'interactions with a cursor',
      (c, d) => c.interactions(17, d),
      'GET',
      '/interactions',
      `rank=17&platform=${P}`,
      '',
    ],
    [
      'typing stopped',
      (c, d) => c.typing('7', false, d),
      'DELETE',
      '/users/7/conversation/typing',
      '',
      `{"platform":"${P}"}`,
    ],
    [
      'typing on',
      (c, d) => c.typing('7', true, d),
      'PUT',
      '/users/7/conversation/typing',
      '',
      `{"platform":"${P}"}`,
    ],
    [
      'delete an interaction',
      (c, d) => c.deleteInteraction('7', d),
      'DELETE',
      '/users/7/interaction',
      '',
      `{"platform":"${P}"}`,
    ],
    ['log out', (c, d) => c.logout('', d), 'DELETE', '/login', '', `{"deviceToken":"","platform":"${P}"}`],
    [
      'save the filter',
      (c, d) => c.saveFilter({ minAge: 20, maxAge: 30, gender: 2, area: 1 }, d),
      'PUT',
      '/users/me',
      '',
      `{"minAge":20,"maxAge":30,"lookingForGender":2,"area":1,"platform":"${P}"}`,
    ],
    [
      'edit the profile, some fields absent',
      (c, d) => c.updateMe('5/25/1983', 'Izmir', undefined, '', undefined, d),
      'PUT',
      '/users/me',
      '',
      `{"locationName":"Izmir","education":"","birthday":"5/25/1983","platform":"${P}"}`,
    ],
    [
      'swap',
      (c, d) => c.swap(9, 17, '8', 4, d),
      'PUT',
      '/users/8/games/brikko/swap',
      '',
      `{"index1":9,"index2":17,"with":"8","move":4,"platform":"${P}"}`,
    ],
    [
      'swap of a game whose moves are not known',
      (c, d) => c.swap(9, 17, '8', undefined, d),
      'PUT',
      '/users/8/games/brikko/swap',
      '',
      `{"index1":9,"index2":17,"with":"8","platform":"${P}"}`,
    ],
    [
      'bet',
      (c, d) => c.bet('8', d),
      'PUT',
      '/users/8/games/brikko/bet',
      '',
      `{"type":"Brikko","platform":"${P}"}`,
    ],
    [
      'accept a bet',
      (c, d) => c.acceptBet('8', d),
      'PUT',
      '/users/8/games/brikko/bet',
      '',
      `{"type":"Brikko","withId":"8","platform":"${P}"}`,
    ],
    [
      'start a game',
      (c, d) => c.startGame('8', d),
      'PUT',
      '/users/8/games/brikko',
      '',
      `{"withId":"8","platform":"${P}"}`,
    ],
    [
      'send a message',
      (c, d) => c.sendMessage('8', 'hi & bye', d),
      'POST',
      '/users/8/conversation/messages',
      '',
      `{"type":1,"text":"hi & bye","platform":"${P}"}`,
    ],
    ['search', (c, d) => c.search(2, d), 'POST', '/users/search', '', `{"page":2,"platform":"${P}"}`],
    [
      'main photo',
      (c, d) => c.mainPhoto('p1', d),
      'PUT',
      '/users/me/pictures/p1/main',
      '',
      `{"platform":"${P}"}`,
    ],
    [
      'delete a photo',
      (c, d) => c.deletePhoto('p1', d),
      'DELETE',
      '/users/me/pictures/p1',
      '',
      `{"platform":"${P}"}`,
    ],
    [
      'match stats',
      (c, d) => c.matchStats('8', d),
      'GET',
      '/users/8/games/brikko/lastGames',
      `platform=${P}`,
      '',
    ],
    ['delete the account', (c, d) => c.deleteAccount(d), 'DELETE', '/users/me', '', `{"platform":"${P}"}`],
    [
      'report a person',
      (c, d) => c.report('8', 'fake', undefined, undefined, d),
      'POST',
      '/users/8/reports',
      '',
      `{"reason":"fake","platform":"${P}"}`,
    ],
    [
      'report a message with a note',
      (c, d) => c.report('8', 'spam', 'sells followers', 31, d),
      'POST',
      '/users/8/reports',
      '',
      `{"reason":"spam","note":"sells followers","messageId":31,"platform":"${P}"}`,
    ],
    ['the push key', (c, d) => c.vapidPublicKey(d), 'GET', '/push/vapid-public-key', `platform=${P}`, ''],
    [
      'a push subscription',
      (c, d) =>
        c.addPushSubscription(
          { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } },
          'de',
          d,
        ),
      'POST',
      '/users/me/push-subscriptions',
      '',
      `{"endpoint":"https://push.example/1","keys":{"p256dh":"k","auth":"a"},"language":"de","platform":"${P}"}`,
    ],
    [
      'the end of a push subscription',
      (c, d) => c.removePushSubscription('https://push.example/1', d),
      'DELETE',
      '/users/me/push-subscriptions',
      '',
      `{"endpoint":"https://push.example/1","platform":"${P}"}`,
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    const [error] = await run((done) => call(client, done));
    // No error also means that `EVERY_RECORD` was accepted as this operation's record; an
    // operation that requires a further field needs it added there.
    expect(error).toBeNull();
    // Exactly one request: a retry or an extra call would fail here.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    // Path and query are compared as sent, still percent-encoded, which is why the date in the
    // table has `%3A` for its colons.
    expect([request.method, request.path, request.query, request.body]).toEqual([method, path, query, body]);
    expect(request.headers.accept).toBe('application/json');
    // Expected on GET as well, although it has no body.
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  // These two cannot share the table above: `EVERY_RECORD` has `messages` as a list, while here it
  // is a boolean.
  it.each<[string, (c: ApiClient, done: Completion<any>) => void, string, string]>([
    ['read', (c, d) => c.notificationSettings(d), 'GET', ''],
    [
      'changed',
      (c, d) => c.saveNotificationSettings({ turns: false }, d),
      'PUT',
      `{"turns":false,"platform":"${P}"}`,
    ],
  ])('notification settings %s', async (_name, call, method, body) => {
    service.respond = () => ({ json: { messages: true, turns: false } });
    const [error, settings] = await run((done) => call(client, done));
    expect(error).toBeNull();
    // The result is the service's whole answer, not the change that was sent: saving `turns` alone
    // still yields `messages` too.
    expect(settings).toEqual({ messages: true, turns: false });
    const [request] = service.requests;
    expect([request.method, request.path, request.body]).toEqual([
      method,
      '/users/me/notification-settings',
      body,
    ]);
  });

  // The comma between the coordinates is expected unencoded, and the query ends there, where the
  // other GET requests go on with `platform`.
  it('asks the geocoding service with latlng alone, without platform or JSON headers', async () => {
    service.respond = () => ({ json: { results: [] } });
    const [error, reply] = await run((done) => client.location(41.38, 2.17, done));
    expect(error).toBeNull();
    expect(reply).toEqual({ results: [] });
    const [request] = service.requests;
    expect([request.method, request.path, request.query]).toEqual([
      'GET',
      '/maps/api/geocode/json',
      'latlng=41.38,2.17',
    ]);
    expect(request.headers.authorization).toBeUndefined();
    // In a browser, a JSON content type on a request to another origin brings a preflight request
    // first; this lookup goes without one.
    expect(request.headers['content-type']).toBeUndefined();
  });
});

// The exception to the rule for the other operations, where a status of 300 or more is a refusal.
// Latitude 95 lies outside -90 to 90, and the 400 answer still arrives as a result with no error,
// so the caller has to look at the `status` in the body.
it('reads the geocoding body whatever its status, since that service tells how a lookup went in it', async () => {
  service.respond = () => ({ status: 400, json: { results: [], status: 'INVALID_REQUEST' } });
  expect(await run((done) => client.location(95, 0, done))).toEqual([
    null,
    { results: [], status: 'INVALID_REQUEST' },
  ]);
});

describe('ids in paths', () => {
  // Unescaped, the first id would make `/users/a/../../login/ban`, which a URL parser shortens to
  // `/login/ban`, a different address. The third case needs its percent signs escaped to `%25`,
  // because URL parsers treat `%2e%2e` as a dot-dot segment too.
  it.each<[string, string, string]>([
    // name, id, path as sent
    ['a slash stays inside its segment', 'a/../../login', '/users/a%2F..%2F..%2Flogin/ban'],
    ['a query or fragment sign stays inside its segment', 'x?rank=1#y', '/users/x%3Frank%3D1%23y/ban'],
    ['an encoded dot-dot is sent as its own text', '%2e%2E', '/users/%252e%252E/ban'],
  ])('%s', async (_name, id, path) => {
    const [error] = await run((done) => client.block(id, done));
    expect(error).toBeNull();
    // Comparing the whole list also shows that nothing else was sent.
    expect(service.requests.map((request) => [request.method, request.path])).toEqual([['PUT', path]]);
  });

  // Escaping cannot help with these: percent-encoding leaves dots as they are, and the URL parser
  // then removes the segment. Deleting photo `..` would resolve to `/users/me/`, next to the
  // address that deletes the account, and an empty id leaves no segment at all. So the client has
  // to fail before it sends.
  it.each(['..', '.', ''])('refuses the id %p without sending anything', async (id) => {
    const [error, result] = await run((done) => client.deletePhoto(id, done));
    expect(error).toBeInstanceOf(Error);
    expect(result).toBeUndefined();
    expect(service.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  // A 204 has no body to read, so the client supplies `{ ok: true }` itself; an empty body with
  // status 200 is an error in the next table. Fields beyond the record are passed on, and null is
  // accepted where a field may be absent.
  it.each<[string, Answer, unknown]>([
    ['204 with an empty body', { status: 204 }, { ok: true }],
    [
      'fields the app does not read, kept as they came',
      { json: { count: 1, feedCount: 0, earnedCredits: 0, badge: { color: 'red' } } },
      { count: 1, feedCount: 0, earnedCredits: 0, badge: { color: 'red' } },
    ],
    [
      'null where a field may be absent',
      { json: { count: null, feedCount: 3 } },
      { count: null, feedCount: 3 },
    ],
  ])('%s', async (_name, answer, result) => {
    service.respond = () => answer;
    expect(await run((done) => client.pickNotificationCount(done))).toEqual([null, result]);
  });

  // The message takes the body's `error` text, or its `code` where there is no text. A body that
  // cannot be read keeps the HTTP status on the error; only the cut connection has none, since no
  // status ever arrived.
  it.each<[string, Answer, number | undefined, RegExp]>([
    // name, answer, status on the error, its message
    ['500 with a JSON body', { status: 500, json: { error: 'boom' } }, 500, /refused \(500\): boom/],
    ['401 with a JSON body', { status: 401, json: { error: 'Unauthorized' } }, 401, /Unauthorized/],
    ['409 with a code only', { status: 409, json: { code: 'busy' } }, 409, /busy/],
    ['502 that is not JSON', { status: 502, text: '<html>bad gateway</html>' }, 502, /not JSON/],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, 200, /not JSON/],
    ['an empty 200 body', { status: 200, text: '' }, 200, /not JSON/],
    ['a 200 that is not the record', { json: { count: 'many' } }, 200, /unexpected reply \(200\): count/],
    ['a 200 that is a list', { json: [1, 2] }, 200, /unexpected reply/],
    ['a cut connection', 'drop', undefined, /no reply/],
  ])('%s ends in an error and no result', async (_name, answer, status, message) => {
    service.respond = () => answer;
    const [error, result] = await run((done) => client.pickNotificationCount(done));
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).status).toBe(status);
    expect(error?.message).toMatch(message);
    // A refusal means the service answered with a status of 300 or more. The 502 page counts even
    // though it is not JSON; a 200 with a wrong body and a cut connection do not, so callers can
    // tell a "no" from a failure to get a proper answer.
    expect(isRefusal(error)).toBe(status !== undefined && status >= 300);
    expect(result).toBeUndefined();
  });

  it('reads each operation as its own record: a user without an id is no profile', async () => {
    service.respond = () => ({ json: { username: 'Ada', pictures: [] } });
    const [error, result] = await run((done) => client.profile('7', done));
    // The 200 in the message tells that the request was accepted and the record was wrong, and
    // `id` names the missing field.
    expect(error?.message).toMatch(/unexpected reply \(200\): id/);
    expect(result).toBeUndefined();
  });

  it('names where a reply differs but never its values, which may be private', async () => {
    // Catches what the client logs and keeps it out of the test output.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The `id` is well formed and the `token` has the wrong type, so both a good and a bad value
      // are there to be leaked.
      service.respond = () => ({ json: { id: 'secret-id-1234', token: 42 } });
      const [error] = await run((done) => client.login('fb-1', 'access-1', done));
      expect(error?.message).toMatch(/token/);
      // Joins the arguments of all the calls into one text, so a leaked value is found whichever
      // argument carries it.
      const written = log.mock.calls.flat().map(String).join(' ');
      expect(written).toMatch(/POST \/login failed/);
      expect(written).not.toMatch(/secret-id-1234|42/);
    } finally {
      // In `finally`, because a failed expectation above would otherwise leave `console.warn`
      // silenced for the tests that follow.
      log.mockRestore();
    }
  });
});

describe('login', () => {
  it('keeps the credentials, stores them, and sends them as Basic authorization afterwards', async () => {
    // Answers by path, since this test makes two calls with different records. The token has a
    // colon and a letter outside ASCII on purpose: Basic credentials split at the first colon
    // only, so `1001:tök:en` still gives user `1001` and password `tök:en`.
    service.respond = (request) =>
      request.path === '/login'
        ? { json: { id: '1001', token: 'tök:en' } }
        : { json: { id: '1001', pictures: [] } };
    const [error, reply] = await run((done) => client.login('fb-1', 'access-1', done));
    expect(error).toBeNull();
    expect(reply).toEqual({ id: '1001', token: 'tök:en' });
    expect(service.requests[0].body).toBe(`{"facebookId":"fb-1","accessToken":"access-1","platform":"${P}"}`);
    // The login itself goes out without credentials, as there are none until its answer arrives.
    expect(service.requests[0].headers.authorization).toBeUndefined();
    expect(client.credentials).toEqual({ username: '1001', password: 'tök:en' });
    expect(secureStore.save).toHaveBeenCalledWith({ username: '1001', password: 'tök:en' });

    await run((done) => client.me(done));
    // Encoded as UTF-8 before base64, where `ö` takes two bytes; encoding it as one Latin-1 byte
    // would give a different header.
    const expected = 'Basic ' + Buffer.from('1001:tök:en', 'utf8').toString('base64');
    expect(service.requests[1].headers.authorization).toBe(expected);
  });

  it('keeps no credentials from a refused login', async () => {
    service.respond = () => ({ status: 401, json: { error: 'Invalid Facebook token' } });
    const [error, reply] = await run((done) => client.login('fb-1', 'bad', done));
    // The 401 has to be recognisable as a refusal and keep the service's own reason.
    expect(isRefusal(error)).toBe(true);
    expect(error?.message).toMatch(/Invalid Facebook token/);
    expect(reply).toBeUndefined();
    expect(client.credentials).toBeUndefined();
  });

  it('sends no authorization once the credentials are dropped', async () => {
    // Set directly, so the test needs no login and the first recorded request is the one made
    // after clearing.
    client.credentials = { username: '5', password: 'secret' };
    client.clearCredentials();
    await run((done) => client.me(done));
    expect(service.requests[0].headers.authorization).toBeUndefined();
  });
});
