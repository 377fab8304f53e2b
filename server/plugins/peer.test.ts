// Every route on another person's path refuses oneself, nobody, a blocked pair and a malformed id
// alike, before it does anything.
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';

let service: TestService;
let ada: TestUser;
let bo: TestUser;
let cy: TestUser;
beforeAll(async () => {
  service = await startTestService();
  [ada, bo, cy] = [
    await service.signUp({ name: 'Ada' }),
    await service.signUp({ name: 'Bo' }),
    await service.signUp({ name: 'Cy' }),
  ];
  // Cy blocks Ada, not the other way round: Ada makes the calls below, so she is the one shut out.
  await service.call(cy, 'PUT', `/users/${ada.id}/ban`);
});
afterAll(async () => {
  await service.remove();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// each peer route with a body it would take from a valid caller
const ROUTES: [string, Method, string, Record<string, unknown> | undefined][] = [
  ['the conversation page', 'GET', 'conversation/messages', undefined],
  ['a message', 'POST', 'conversation/messages', { type: 1, text: 'hi' }],
  ['typing', 'PUT', 'conversation/typing', undefined],
  ['typing ended', 'DELETE', 'conversation/typing', undefined],
  ['marking read', 'PUT', 'conversation/read', undefined],
  ['the duel', 'GET', 'games/brikko', undefined],
  ['starting a duel', 'PUT', 'games/brikko', {}],
  ['a swap', 'PUT', 'games/brikko/swap', { index1: 0, index2: 1 }],
  ['a bet', 'PUT', 'games/brikko/bet', { type: 'Brikko' }],
  ['past games', 'GET', 'games/brikko/lastGames', undefined],
];

/**
 * The ids are functions because this table is built while the file loads, before `beforeAll` has
 * signed anyone up. The id for nobody has to be well formed, or it would be refused with 400
 * before the lookup that gives 404.
 */
const PEERS: [string, () => string, number, string][] = [
  ['oneself', () => ada.id, 400, 'self'],
  ['nobody', () => 'ffffffffffffffff', 404, 'no_user'],
  ['someone who blocked the caller', () => cy.id, 403, 'blocked'],
  ['a malformed id', () => 'no%20one', 400, 'bad_user'],
];

/**
 * Ten routes times four peers make 40 tests. Route and peer come first in each row because they
 * fill the two `%s` of the title.
 */
const CASES = ROUTES.flatMap(([route, method, path, payload]) =>
  PEERS.map(([peer, id, status, code]) => [route, peer, method, path, payload, id, status, code] as const),
);

it.each(CASES)('%s refuses %s', async (_route, _peer, method, path, payload, id, status, code) => {
  const res = await service.call(ada, method, `/users/${id()}/${path}`, payload);
  // The wording may differ by route, since each scope passes its own; status and code may not.
  expect([res.statusCode, res.json()]).toEqual([status, { error: expect.any(String), code }]);
});

// a duel's body may name the opponent too; a message's names nobody
const NAMING = ROUTES.filter(([, , path, payload]) => payload !== undefined && path.startsWith('games'));

// Three routes remain after the filter: starting a duel, a swap and a bet.
it.each(NAMING)(
  '%s naming another person in the body than the path is refused',
  async (_route, method, path, payload) => {
    // The swap calls the opponent `with`, the other two `withId`. Bo in the path is someone Ada
    // may reach, so the mismatch alone causes the refusal.
    const named = path === 'games/brikko/swap' ? { with: cy.id } : { withId: cy.id };
    const res = await service.call(ada, method, `/users/${bo.id}/${path}`, { ...payload, ...named });
    expect([res.statusCode, res.json()]).toEqual([400, { error: expect.any(String), code: 'bad_user' }]);
  },
);

it('lets nothing through before the refusal: a message to a blocker is not stored', async () => {
  // The answer is not looked at here, as the table above covers it. What counts is the missing
  // row: a handler that stored first and refused afterwards would pass there and fail here.
  await service.call(ada, 'POST', `/users/${cy.id}/conversation/messages`, { type: 1, text: 'hi' });
  const stored = await service.app.tovi.db
    .selectFrom('messages')
    .select('id')
    .where('from_id', '=', ada.id)
    .where('to_id', '=', cy.id)
    .execute();
  expect(stored).toEqual([]);
});
