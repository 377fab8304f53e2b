// Every statement on the paths that run all the time (a swap, a bet, a message, the sign-in check,
// a search page) must find its rows through an index: a plan that scans a table costs more with
// every person and every game, however fast it is today.
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';

import type { GameState } from '../common/records';
import { legalSwaps } from './duel/testing/legalSwaps';
import { startTestService, type TestService, type TestUser } from './testing/startTestService';

type Statement = { sql: string; parameters: readonly unknown[] };

let recording: Statement[] | null = null;
let service: TestService;
let sqlite: BetterSqlite3.Database;
let ada: TestUser;
let bo: TestUser;

beforeAll(async () => {
  service = await startTestService({
    onQuery: (sql, parameters) => recording?.push({ sql, parameters }),
  });
  sqlite = new BetterSqlite3(join(service.dataDir, 'tovi.sqlite'), { readonly: true });
  ada = await service.signUp({ name: 'Ada', gender: 'female', birthday: '5/25/1990' });
  bo = await service.signUp({ name: 'Bo', gender: 'male', birthday: '3/2/1991' });
  for (let i = 0; i < 5; i++) await service.signUp({ gender: i % 2 ? 'male' : 'female' });
  await service.call(ada, 'PUT', '/users/me', {
    lat: 41.39,
    lon: 2.17,
    locationName: 'Barcelona, Catalonia, Spain',
  });
});
afterAll(async () => {
  sqlite.close();
  await service.remove();
});

/** The statements that `action` ran. */
async function statementsOf(action: () => Promise<unknown>): Promise<Statement[]> {
  recording = [];
  try {
    await action();
    return recording;
  } finally {
    recording = null;
  }
}

/**
 * Plan lines that read a whole table or index rather than seeking: a bare scan, an index searched
 * with no constraint (SQLite's form of an unfiltered max), or an index walked end to end that no
 * limit stops.
 */
function isScan(detail: string, sql: string): boolean {
  if (/^SCAN \w+$/.test(detail)) return true;
  if (/^SEARCH \w+ USING (COVERING )?INDEX \w+$/.test(detail)) return true;
  if (/^SCAN \w+ USING (COVERING )?INDEX/.test(detail)) return !/\blimit\b/i.test(sql);
  // every matching row read and sorted to keep the first few
  if (/^USE TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY$/.test(detail)) return true;
  return false;
}

function planOf({ sql, parameters }: Statement): string[] {
  if (!/^\s*(select|update|delete|insert)/i.test(sql)) return [];
  const plan = sqlite.prepare(`explain query plan ${sql}`).all(...(parameters as unknown[])) as {
    detail: string;
  }[];
  return plan.map((row) => row.detail);
}

function scans(statement: Statement): string[] {
  const plan = planOf(statement);
  const found = plan.filter((detail) => isScan(detail, statement.sql));
  // max() or min() over an or of two seeks reads every row that either side matches, not one
  if (/\b(max|min)\(/i.test(statement.sql) && plan.includes('MULTI-INDEX OR')) {
    found.push('MULTI-INDEX OR under max()/min()');
  }
  return found;
}

const SOME_DATE = new Date(Date.UTC(2026, 5, 15, 12)).toISOString();

async function running(): Promise<GameState> {
  return (await service.call(ada, 'PUT', `/users/${bo.id}/games/brikko`, { withId: bo.id })).json();
}

const ACTIONS: [string, () => Promise<unknown>][] = [
  ['the sign-in check', () => service.call(ada, 'GET', '/prices')],
  [
    'a message',
    () => service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, { type: 1, text: 'hi' }),
  ],
  [
    'a swap',
    async () => {
      const state = await running();
      const mover = state.turn === ada.id ? ada : bo;
      const other = mover === ada ? bo : ada;
      const [index1, index2] = legalSwaps(state)[0];
      const res = await service.call(mover, 'PUT', `/users/${other.id}/games/brikko/swap`, {
        index1,
        index2,
        with: other.id,
      });
      if (res.statusCode !== 200) throw new Error(`swap refused: ${res.body}`);
    },
  ],
  ['a bet', () => service.call(ada, 'PUT', `/users/${bo.id}/games/brikko/bet`, { type: 'Brikko' })],
  ['the interactions poll', () => service.call(ada, 'GET', '/interactions/new')],
  ['the interactions list', () => service.call(bo, 'GET', '/interactions')],
  ['the interactions list, a later page', () => service.call(bo, 'GET', '/interactions?rank=2')],
  ['a conversation page', () => service.call(bo, 'GET', `/users/${ada.id}/conversation/messages`)],
  [
    'an older conversation page',
    () => service.call(bo, 'GET', `/users/${ada.id}/conversation/messages?filterDate=${SOME_DATE}`),
  ],
  [
    'a newer conversation page',
    () =>
      service.call(bo, 'GET', `/users/${ada.id}/conversation/messages?direction=1&filterDate=${SOME_DATE}`),
  ],
  ['opening a duel', () => service.call(bo, 'GET', `/users/${ada.id}/games/brikko`)],
  ['marking a conversation read', () => service.call(bo, 'PUT', `/users/${ada.id}/conversation/read`)],
  ['a search page, the whole world', () => service.call(bo, 'POST', '/users/search', { page: 2 })],
  [
    'a search page, one country',
    async () => {
      await service.call(ada, 'PUT', '/users/me', { area: 2 });
      return service.call(ada, 'POST', '/users/search', { page: 1 });
    },
  ],
  [
    'a search page, nearby',
    async () => {
      await service.call(ada, 'PUT', '/users/me', { area: 1 });
      return service.call(ada, 'POST', '/users/search', { page: 1 });
    },
  ],
];

it.each(ACTIONS)('%s scans no table', async (_name, action) => {
  await running(); // a game exists, so the duel's statements see one
  const statements = await statementsOf(action);
  expect(statements.length).toBeGreaterThan(0);
  const found = statements.flatMap((s) => scans(s).map((scan) => `${scan} in: ${s.sql}`));
  expect(found).toEqual([]);
});
