import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from '../db/openDatabase';

export type ImageKind = 'jpg' | 'png';

// Only names the store made itself are ever opened: random hex and a known extension.
const FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export type StoredPhoto = { file: string; savedAt: number };

/** Where the bytes of photos live, by name. Names are checked by the store before they get here. */
export type PhotoBytes = {
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<Buffer | null>;
  delete(name: string): Promise<void>;
  list(): Promise<StoredPhoto[]>;
};

/** One file per photo in the data folder: the embedded default. */
export function photoFolder(dataDir: string): PhotoBytes {
  const dir = join(dataDir, 'photos');
  // people's photos: readable by the service's own user only, also in an older folder
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return {
    put: (name, bytes) => writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 }),
    async get(name) {
      try {
        return await readFile(join(dir, name));
      } catch {
        return null;
      }
    },
    delete: (name) => rm(join(dir, name), { force: true }),
    async list() {
      const files = (await readdir(dir)).filter((f) => FILE_NAME.test(f));
      const listed = await Promise.all(
        files.map(async (file) => {
          try {
            return { file, savedAt: (await stat(join(dir, file))).mtimeMs };
          } catch {
            return null; // removed meanwhile
          }
        }),
      );
      return listed.filter((entry) => entry !== null);
    },
  };
}

/**
 * Photos as rows of the database, so that every instance on it serves every photo and a backup of
 * the database holds them too.
 */
export function photoTable(db: Db): PhotoBytes {
  return {
    async put(name, bytes) {
      await db
        .insertInto('photo_bytes')
        .values({ name, bytes, size: bytes.length, created_at: Date.now() })
        .execute();
    },
    async get(name) {
      const row = await db
        .selectFrom('photo_bytes')
        .select('bytes')
        .where('name', '=', name)
        .executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
    async delete(name) {
      await db.deleteFrom('photo_bytes').where('name', '=', name).execute();
    },
    async list() {
      const rows = await db
        .selectFrom('photo_bytes')
        .select(['name', 'created_at'])
        .orderBy('name')
        .execute();
      return rows.map((r) => ({ file: r.name, savedAt: Number(r.created_at) }));
    },
  };
}

export class PhotoStore {
  constructor(private readonly bytes: PhotoBytes) {}

  static isFileName(name: string): boolean {
    return FILE_NAME.test(name);
  }

  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const file = `${randomBytes(16).toString('hex')}.${kind}`;
    await this.bytes.put(file, bytes);
    return file;
  }

  async read(file: string): Promise<Buffer | null> {
    if (!PhotoStore.isFileName(file)) return null;
    return this.bytes.get(file);
  }

  async remove(file: string): Promise<void> {
    if (!PhotoStore.isFileName(file)) return;
    await this.bytes.delete(file);
  }

  /** Every stored photo with the time it was saved. */
  list(): Promise<StoredPhoto[]> {
    return this.bytes.list();
  }
}

/** A file younger than this may belong to a sign-up or upload still writing its row. */
export const ORPHAN_GRACE_MS = 10 * 60 * 1000;

/**
 * Removes stored photos that no picture row names, among those saved before `savedBefore`: what a
 * crash between a file and its row leaves behind. Answers how many went.
 */
export async function removeOrphanPhotos(db: Db, photos: PhotoStore, savedBefore: number): Promise<number> {
  const old = (await photos.list()).filter((p) => p.savedAt < savedBefore).map((p) => p.file);
  let removed = 0;
  for (let i = 0; i < old.length; i += 500) {
    const batch = old.slice(i, i + 500);
    const rows = await db.selectFrom('pictures').select('file').where('file', 'in', batch).execute();
    const named = new Set(rows.map((r) => r.file));
    for (const file of batch) {
      if (named.has(file)) continue;
      await photos.remove(file);
      removed++;
    }
  }
  return removed;
}
