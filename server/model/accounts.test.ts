// A first sign-in writes the user, the first picture and the feed entries as one step; a file that
// lost its row to a crash goes at the next start.
import { sql } from 'kysely';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTestService, type TestService } from '../testing/startTestService';
import { ORPHAN_GRACE_MS } from './PhotoStore';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.remove();
});

async function newIdentity(): Promise<{ id: string; accessToken: string }> {
  const res = await service.app.inject({ method: 'POST', url: '/dev/facebook/accounts', payload: {} });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const login = (identity: { id: string; accessToken: string }) =>
  service.app.inject({
    method: 'POST',
    url: '/login',
    payload: { facebookId: identity.id, accessToken: identity.accessToken, platform: 'android' },
  });

async function usersOf(facebookId: string) {
  return service.app.tovi.db.selectFrom('users').select('id').where('facebook_id', '=', facebookId).execute();
}

describe('a first sign-in', () => {
  it.each([
    ['the picture row', 'pictures'],
    ['the feed entries', 'feed_entries'],
  ])('that fails while writing %s leaves no user, no picture and no file behind', async (_name, table) => {
    const earlier = await service.signUp({ name: 'Earlier' });
    const db = service.app.tovi.db;
    const files = await service.app.tovi.photos.list();
    // the database refuses the step, as a full disk or a killed process would stop it
    await sql`CREATE TRIGGER fail_step BEFORE INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      db,
    );
    const identity = await newIdentity();
    expect((await login(identity)).statusCode).toBe(500);
    expect(await usersOf(identity.id)).toEqual([]);
    expect(await service.app.tovi.photos.list()).toEqual(files);

    // once the database takes writes again, the same sign-in makes the whole person
    await sql`DROP TRIGGER fail_step`.execute(db);
    const res = await login(identity);
    expect(res.statusCode).toBe(200);
    const [user] = await usersOf(identity.id);
    const pictures = await db.selectFrom('pictures').select('file').where('user_id', '=', user.id).execute();
    expect(pictures).toHaveLength(1);
    expect(existsSync(join(service.dataDir, 'photos', pictures[0].file))).toBe(true);
    const joined = await db
      .selectFrom('feed_entries')
      .select('owner_id')
      .where('user_id', '=', user.id)
      .where('type', '=', 2)
      .execute();
    expect(joined).toEqual([{ owner_id: earlier.id }]);
  });

  it('makes one user with one picture when two first sign-ins race', async () => {
    const identity = await newIdentity();
    const [a, b] = await Promise.all([login(identity), login(identity)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().id).toBe(b.json().id);
    const pictures = await service.app.tovi.db
      .selectFrom('pictures')
      .select('file')
      .where('user_id', '=', a.json().id)
      .execute();
    expect(pictures).toHaveLength(1);
    // the loser's drawn picture does not stay behind as a file
    const stored = (await service.app.tovi.photos.list()).map((p) => p.file);
    expect(stored).toEqual([pictures[0].file]);
  });
});

describe('at start', () => {
  it('removes the photo files that no picture names, once older than a sign-up can take', async () => {
    const user = await service.signUp();
    const [kept] = await service.app.tovi.db
      .selectFrom('pictures')
      .select('file')
      .where('user_id', '=', user.id)
      .execute();
    const dir = join(service.dataDir, 'photos');
    const old = (Date.now() - 2 * ORPHAN_GRACE_MS) / 1000;
    const files = {
      named: kept.file,
      orphan: `${'a'.repeat(32)}.png`,
      youngOrphan: `${'b'.repeat(32)}.jpg`,
      notAPhoto: 'notes.txt',
    };
    writeFileSync(join(dir, files.orphan), 'left by a crash');
    writeFileSync(join(dir, files.youngOrphan), 'a sign-up still writing its row');
    writeFileSync(join(dir, files.notAPhoto), 'not the store’s');
    for (const file of [files.named, files.orphan, files.notAPhoto]) utimesSync(join(dir, file), old, old);

    await service.restart();
    const present = Object.fromEntries(
      Object.entries(files).map(([name, file]) => [name, existsSync(join(dir, file))]),
    );
    expect(present).toEqual({ named: true, orphan: false, youngOrphan: true, notAPhoto: true });
    const me = (await service.call(user, 'GET', '/users/me')).json();
    expect(me.pictures).toHaveLength(1);
  });
});
