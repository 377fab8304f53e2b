// The small edges: texts that are not text, messages that show nothing, an upload racing the
// account's deletion, and who may read the data folder.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { onServerEngines } from './testing/clusterEngines';
import { basic, startTestService, type TestService, type TestUser } from './testing/startTestService';

/**
 * Sends the service awkward input and checks both the answer and what stays behind in the database
 * or on disk. Most tests share one service and two users, with ada sending and bo receiving. The
 * deletion race signs up its own users because it destroys them, and the last test starts a second
 * service on a folder prepared beforehand.
 */
let service: TestService;
let ada: TestUser;
let bo: TestUser;
beforeAll(async () => {
  service = await startTestService();
  [ada, bo] = [await service.signUp({ name: 'Ada' }), await service.signUp({ name: 'Bo' })];
});
afterAll(async () => {
  await service.remove();
});

/** A request whose body is exactly this JSON text. */
const raw = (user: TestUser, method: 'POST' | 'PUT', url: string, json: string) =>
  service.app.inject({
    method,
    url,
    headers: { authorization: basic(user), 'content-type': 'application/json', accept: 'application/json' },
    payload: json,
  });

describe('texts with lone surrogates', () => {
  // A function, because `bo` is still unset when the describe body runs; `beforeAll` fills it
  // later.
  const messages = () => `/users/${bo.id}/conversation/messages`;
  // The doubled backslash sends the escape as six plain characters, so the surrogate appears only
  // when the service parses the JSON. A real lone surrogate would turn into U+FFFD when encoded as
  // UTF-8, and the body would be valid text.
  it.each([
    ['a high surrogate alone', '{"type":1,"text":"hi \\ud83d","platform":"android"}'],
    ['a low surrogate alone', '{"type":1,"text":"\\ude00 there","platform":"android"}'],
    ['two high surrogates', '{"type":1,"text":"\\ud83d\\ud83d","platform":"android"}'],
    ['a lone surrogate in a key', '{"type":1,"text":"hi","\\ud800":1,"platform":"android"}'],
  ])('are refused with 400: %s', async (_name, json) => {
    const res = await raw(ada, 'POST', messages(), json);
    expect(res.statusCode).toBe(400);
    // Checks the reason too, as other faults in a body may also give 400.
    expect(res.json().error).toMatch(/surrogate/);
  });

  it('are refused in the profile too, and a whole pair is welcome', async () => {
    expect((await raw(ada, 'PUT', '/users/me', '{"bio":"x\\udfff","platform":"android"}')).statusCode).toBe(
      400,
    );
    // The two halves make one character, U+1F600, which must come back unchanged: only unpaired
    // halves are refused.
    const ok = await raw(ada, 'PUT', '/users/me', '{"bio":"\\ud83d\\ude00 hi","platform":"android"}');
    expect(ok.statusCode).toBe(200);
    expect(ok.json().bio).toBe('😀 hi');
  });
});

describe('a message of only invisible characters', () => {
  // `trim()` would empty only the first and last rows; the others keep characters that JavaScript
  // does not count as white space.
  it.each([
    ['spaces and line breaks', ' \n\t '],
    ['zero-width spaces and joiners', '\u200b\u200c\u200d'],
    ['a word joiner and a byte-order mark', '\u2060\ufeff'],
    ['direction marks', '\u200e\u200f'],
    ['a Hangul filler', '\u3164'],
    ['the blank braille pattern', '\u2800\u2800'],
    ['a variation selector alone', '\ufe0f'],
    ['no-break and ideographic spaces', '\u00a0\u3000'],
  ])('is refused like a blank one: %s', async (_name, text) => {
    const res = await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, { type: 1, text });
    expect(res.statusCode).toBe(400);
  });

  // The counterpart: an invisible character is fine as long as something visible stands beside it.
  it.each([
    ['an emoji', '👍'],
    ['an emoji sequence with a joiner', '👩\u200d💻'],
    ['a word after a zero-width space', '\u200bhello'],
  ])('is not what %s is', async (_name, text) => {
    const res = await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, { type: 1, text });
    expect(res.statusCode).toBe(200);
  });
});

describe('an upload racing the account deletion', () => {
  it('answers 200, 401 or 404, never 500, and leaves no photo of the account behind', async () => {
    // A real JPEG, so the uploads get as far as decoding and storing; one copy serves all the
    // rounds.
    const photo = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    const statuses = new Set<number>();
    for (let round = 0; round < 6; round++) {
      const racer = await service.signUp();
      // Started but not awaited, so the deletion can overtake them.
      const uploads = Array.from({ length: 4 }, () =>
        service.call(racer, 'POST', '/users/me/pictures', { base64: photo }),
      );
      // the deletion lands while the uploads are decoding and writing their files
      await new Promise((r) => setTimeout(r, round * 3));
      const deletion = service.call(racer, 'DELETE', '/users/me');
      // Waits for all five answers before the table is read, so a row written by a late upload is
      // caught as well.
      for (const res of await Promise.all([...uploads, deletion])) statuses.add(res.statusCode);
      const left = await service.app.tovi.db
        .selectFrom('pictures')
        .select('id')
        .where('user_id', '=', racer.id)
        .execute();
      expect(left).toEqual([]);
    }
    // Comparing the leftovers with an empty list makes a failure show the unexpected codes
    // themselves.
    expect([...statuses].filter((s) => ![200, 204, 401, 404].includes(s))).toEqual([]);
  });
});

// On PostgreSQL the messages, positions and photos live in the database server, not in the folder.
const onDataFolder = onServerEngines() ? describe.skip : describe;

onDataFolder('the data folder', () => {
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('and what is in it are readable by their owner only', async () => {
    await service.call(ada, 'PUT', '/users/me', { bio: 'written, so the log file exists' });
    const photos = join(service.dataDir, 'photos');
    expect(mode(service.dataDir)).toBe(0o700);
    expect(mode(photos)).toBe(0o700);
    // The database, its write-ahead log and the log's shared-memory index. `statSync` throws if
    // one is absent, so all three must exist here.
    for (const file of ['tovi.sqlite', 'tovi.sqlite-wal', 'tovi.sqlite-shm']) {
      // The name is compared along with the mode so that a failure tells which file it was.
      expect([file, mode(join(service.dataDir, file))]).toEqual([file, 0o600]);
    }
    const stored = readdirSync(photos);
    // Without this, an empty folder would pass the loop below with nothing checked.
    expect(stored.length).toBeGreaterThan(0);
    for (const file of stored) expect([file, mode(join(photos, file))]).toEqual([file, 0o600]);
  });

  it('is closed up when an older one was open to everyone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovi-open-'));
    mkdirSync(join(dataDir, 'photos'));
    // `mkdtempSync` makes a folder private to its owner, so it has to be opened by hand; `chmod`
    // also ignores the umask, which would trim a mode given to `mkdirSync`.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'photos'), 0o777);
    const old = await startTestService({ dataDir });
    try {
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(join(dataDir, 'photos'))).toBe(0o700);
      expect(mode(join(dataDir, 'tovi.sqlite'))).toBe(0o600);
    } finally {
      await old.remove();
      // `force` keeps this from failing if the folder is already gone.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
