/*
 * Checks the background checkpoint thread against real SQLite files in temporary folders. The
 * first test shares one open database, writes through it and watches the sizes of the log and the
 * database file. The second runs a child process that opens and closes its own database, since
 * only a separate process can show whether the thread lets it exit.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { CHECKPOINT_EVERY_MS } from './checkpointer';
import { openDatabase, type Db } from './openDatabase';

let dir: string;
let db: Db;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovi-checkpoint-'));
  db = await openDatabase(dir);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const sizeOf = (name: string) => statSync(join(dir, name)).size;

it("copies the log into the database from its own thread, far below the connection's threshold", async () => {
  // One and a half intervals guarantee at least one tick's worth of waiting, so the size taken
  // next already includes the migrated schema.
  await new Promise((r) => setTimeout(r, CHECKPOINT_EVERY_MS * 1.5)); // the migrations are copied in
  const before = sizeOf('tovi.sqlite');
  const text = 'x'.repeat(1000);
  // about 2 MB: 500 pages, where the service's own connection would wait for 20 000
  await sql`create table filler (body text)`.execute(db);
  // Each insert commits alone: 40 × 50 rows × 1000 characters is 2,000,000 bytes of text.
  for (let i = 0; i < 40; i++) {
    await sql`insert into filler (body) values ${sql.join(Array.from({ length: 50 }, () => sql`(${text})`))}`.execute(
      db,
    );
  }
  expect(sizeOf('tovi.sqlite-wal')).toBeGreaterThan(1024 * 1024);
  expect(sizeOf('tovi.sqlite')).toBe(before);
  const deadline = Date.now() + CHECKPOINT_EVERY_MS * 5;
  // The deadline only ends the polling; the expectation after it decides the result.
  while (sizeOf('tovi.sqlite') < before + 1024 * 1024 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(sizeOf('tovi.sqlite')).toBeGreaterThan(before + 1024 * 1024);
});

it('does not keep a process alive once its database is closed', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tovi-checkpoint-exit-'));
  try {
    // JSON.stringify turns both paths into quoted literals, so backslashes survive inside the
    // script.
    const script = `
      const { openDatabase } = require(${JSON.stringify(join(__dirname, 'openDatabase.ts'))});
      openDatabase(${JSON.stringify(folder)}).then((db) => db.destroy()).then(() => console.log('closed'));
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '../..'),
      encoding: 'utf8',
      timeout: 20_000,
    });
    // a thread left holding the process would end in the timeout's kill instead
    expect({ status: run.status, signal: run.signal, out: run.stdout.trim() }).toEqual({
      status: 0,
      signal: null,
      out: 'closed',
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
