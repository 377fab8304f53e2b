/*
 * Exercises the query wrapper against a database opened in a temporary directory, with a hook that
 * records the text and parameters of what runs. The tests share that database and build on each
 * other: the first writes three bans, the second must leave no trace of its own, and the third
 * changes the dates of two bans from the first. They therefore have to run in order, and a ban
 * added in one can change what a later one reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BLANK_PROFILE } from '../model/accounts';
import { openDatabase, type Db } from './openDatabase';
import { reusedQuery } from './reusedQuery';

let dir: string;
let db: Db;
/**
 * Filled by the onQuery hook from the moment the database opens, so it also picks up statements
 * that no test issued.
 */
const statements: { sql: string; parameters: readonly unknown[] }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovi-reused-'));
  db = await openDatabase(dir, { onQuery: (sql, parameters) => statements.push({ sql, parameters }) });
  const now = Date.now();
  await db
    .insertInto('users')
    .values(
      ['ada', 'bo', 'cy'].map((id) => ({
        id,
        facebook_id: `fb-${id}`,
        username: id,
        gender: 1,
        birthday: '5/25/1990',
        birth_date: '1990-05-25',
        email: null,
        ...BLANK_PROFILE,
        likes: '[]',
        looking_gender: 3,
        credits: 0,
        last_seen: now,
        created_at: now,
      })),
    )
    .execute();
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The limit is written into the query, not passed in, so it is a constant whose source is null and
 * every call sends 10 again.
 */
const pairs = reusedQuery((d, v: { owner: string; since: number }) =>
  d
    .selectFrom('bans')
    .select(['blocker_id', 'blocked_id'])
    .where('blocker_id', '=', v.owner)
    .where('created_at', '>=', v.since)
    .orderBy('blocked_id')
    .limit(10),
);

/**
 * The ban goes straight into values(), so its own keys name the slots. A template is found by
 * those names in the order given, which is why the callers list them alike.
 */
const addBan = reusedQuery((d, ban: { blocker_id: string; blocked_id: string; created_at: number }) =>
  d.insertInto('bans').values(ban).returning(['blocker_id', 'blocked_id', 'created_at']),
);

describe('a reused query', () => {
  it('binds each call its own values in the text built once, constants kept', async () => {
    // Emptied in place, because the hook keeps pushing to this same array.
    statements.length = 0;
    await addBan(db, { blocker_id: 'ada', blocked_id: 'bo', created_at: 5 });
    await addBan(db, { blocker_id: 'ada', blocked_id: 'cy', created_at: 9 });
    await addBan(db, { blocker_id: 'bo', blocked_id: 'cy', created_at: 7 });
    expect((await pairs(db, { owner: 'ada', since: 0 })).rows).toEqual([
      { blocker_id: 'ada', blocked_id: 'bo' },
      { blocker_id: 'ada', blocked_id: 'cy' },
    ]);
    // Ada's bans date from 5 and 9, so a bound of 6 leaves just the second.
    expect((await pairs(db, { owner: 'ada', since: 6 })).rows).toEqual([
      { blocker_id: 'ada', blocked_id: 'cy' },
    ]);
    expect((await pairs(db, { owner: 'bo', since: 0 })).rows).toEqual([
      { blocker_id: 'bo', blocked_id: 'cy' },
    ]);
    const reads = statements.filter((s) => s.sql.startsWith('select'));
    // Three calls with different values yield one distinct text, which shows that the template was
    // reused.
    expect(new Set(reads.map((s) => s.sql)).size).toBe(1);
    expect(reads.map((s) => s.parameters)).toEqual([
      ['ada', 0, 10],
      ['ada', 6, 10],
      ['bo', 0, 10],
    ]);
  });

  it('runs inside a transaction on its connection, and a rollback takes its write back', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await addBan(trx, { blocker_id: 'cy', blocked_id: 'ada', created_at: 1 });
        // The read goes through trx too, so it sees the row before it is committed.
        expect((await pairs(trx, { owner: 'cy', since: 0 })).rows).toHaveLength(1);
        // An error leaving the callback makes Kysely roll back and reject with that same error.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await pairs(db, { owner: 'cy', since: 0 })).rows).toEqual([]);
  });

  it('builds a statement of its own for each set of value names', async () => {
    // Leaving out created_at changes the list of names and so gives a second template. With it,
    // the spread comes last and its slot replaces the 50; without it, 50 stays as a constant.
    const redate = reusedQuery(
      (d, { blocker, blocked, ...columns }: { blocker: string; blocked: string; created_at?: number }) =>
        d
          .updateTable('bans')
          .set({ created_at: 50, ...columns })
          .where('blocker_id', '=', blocker)
          .where('blocked_id', '=', blocked),
    );
    await redate(db, { blocker: 'ada', blocked: 'bo', created_at: 100 });
    const dated = await redate(db, { blocker: 'ada', blocked: 'cy' });
    expect(Number(dated.numAffectedRows)).toBe(1);
    // The first ban now has 100 and the second the constant 50, so a bound of 50 keeps both and 51
    // drops the second.
    expect((await pairs(db, { owner: 'ada', since: 50 })).rows).toEqual([
      { blocker_id: 'ada', blocked_id: 'bo' },
      { blocker_id: 'ada', blocked_id: 'cy' },
    ]);
    expect((await pairs(db, { owner: 'ada', since: 51 })).rows).toEqual([
      { blocker_id: 'ada', blocked_id: 'bo' },
    ]);
  });

  it('refuses, when first built, a value that the query looks at instead of placing', async () => {
    const branching = reusedQuery((d, v: { owner: string; newest: boolean }) =>
      d
        .selectFrom('bans')
        .select('blocked_id')
        .where('blocker_id', '=', v.owner)
        .orderBy('created_at', v.newest ? 'desc' : 'asc'),
    );
    // The template is built before any promise exists, so the error is thrown directly and needs a
    // function around the call. The slot for newest is an object and thus truthy: 'desc' is picked
    // even for false, and the slot never reaches the parameters.
    expect(() => branching(db, { owner: 'ada', newest: false })).toThrow(/newest not placed/);
  });
});
