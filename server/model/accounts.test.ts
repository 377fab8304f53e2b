// A first sign-in writes the user, the first picture and the feed entries as one step; a file that
// lost its row to a crash goes at the next start.
import { sql } from 'kysely';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { onPostgres } from '../db/dialect';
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

/** Makes the database refuse every new row of `table`, as a full disk or a killed process would. */
async function refuseInserts(table: string): Promise<void> {
  const db = service.app.tovi.db;
  if (onPostgres(db)) {
    await sql`CREATE FUNCTION fail_step() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql`.execute(
      db,
    );
    await sql`CREATE TRIGGER fail_step BEFORE INSERT ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION fail_step()`.execute(
      db,
    );
  } else {
    await sql`CREATE TRIGGER fail_step BEFORE INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(
      db,
    );
  }
}

async function takeInserts(table: string): Promise<void> {
  const db = service.app.tovi.db;
  if (onPostgres(db)) await sql`DROP TRIGGER fail_step ON ${sql.table(table)}`.execute(db);
  else await sql`DROP TRIGGER fail_step`.execute(db);
}

const isStored = async (file: string) => (await service.app.tovi.photos.read(file)) !== null;

/** Puts bytes straight into the photo store's place (a file, or a row on PostgreSQL), saved at `at`. */
async function plantPhoto(file: string, bytes: string, at: number): Promise<void> {
  const db = service.app.tovi.db;
  if (onPostgres(db)) {
    await db
      .insertInto('photo_bytes')
      .values({ name: file, bytes: Buffer.from(bytes), size: bytes.length, created_at: at })
      .onConflict((oc) => oc.column('name').doUpdateSet({ created_at: at }))
      .execute();
  } else {
    const path = join(service.dataDir, 'photos', file);
    if (!existsSync(path)) writeFileSync(path, bytes);
    utimesSync(path, at / 1000, at / 1000);
  }
}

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
    await refuseInserts(table);
    const identity = await newIdentity();
    expect((await login(identity)).statusCode).toBe(500);
    expect(await usersOf(identity.id)).toEqual([]);
    expect(await service.app.tovi.photos.list()).toEqual(files);

    // once the database takes writes again, the same sign-in makes the whole person
    await takeInserts(table);
    const res = await login(identity);
    expect(res.statusCode).toBe(200);
    const [user] = await usersOf(identity.id);
    const pictures = await db.selectFrom('pictures').select('file').where('user_id', '=', user.id).execute();
    expect(pictures).toHaveLength(1);
    expect(await isStored(pictures[0].file)).toBe(true);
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
    const old = Date.now() - 2 * ORPHAN_GRACE_MS;
    const files = {
      named: kept.file,
      orphan: `${'a'.repeat(32)}.png`,
      youngOrphan: `${'b'.repeat(32)}.jpg`,
    };
    await plantPhoto(files.named, '', old);
    await plantPhoto(files.orphan, 'left by a crash', old);
    await plantPhoto(files.youngOrphan, 'a sign-up still writing its row', Date.now());
    // a file in the photo folder that the store did not name is not the store's to remove
    const dir = join(service.dataDir, 'photos');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'notes.txt'), 'not the store’s');
    utimesSync(join(dir, 'notes.txt'), old / 1000, old / 1000);

    await service.restart();
    const present: Record<string, boolean> = {};
    for (const [name, file] of Object.entries(files)) present[name] = await isStored(file);
    expect(present).toEqual({ named: true, orphan: false, youngOrphan: true });
    expect(existsSync(join(dir, 'notes.txt'))).toBe(true);
    const me = (await service.call(user, 'GET', '/users/me')).json();
    expect(me.pictures).toHaveLength(1);
  });
});
