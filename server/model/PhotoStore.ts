import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from '../db/openDatabase';

export type ImageKind = 'jpg' | 'png';

// Only names the store made itself are ever opened: random hex and a known extension.
const FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'photos');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
  }

  static isFileName(name: string): boolean {
    return FILE_NAME.test(name);
  }

  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const file = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(this.dir, file), bytes, { flag: 'wx', mode: 0o600 });
    return file;
  }

  async read(file: string): Promise<Buffer | null> {
    if (!PhotoStore.isFileName(file)) return null;
    try {
      return await readFile(join(this.dir, file));
    } catch {
      return null;
    }
  }

  async remove(file: string): Promise<void> {
    if (!PhotoStore.isFileName(file)) return;
    await rm(join(this.dir, file), { force: true });
  }

  /** Every stored photo with the time it was saved. */
  async list(): Promise<{ file: string; savedAt: number }[]> {
    const files = (await readdir(this.dir)).filter((f) => PhotoStore.isFileName(f));
    const listed = await Promise.all(
      files.map(async (file) => {
        try {
          return { file, savedAt: (await stat(join(this.dir, file))).mtimeMs };
        } catch {
          return null; // removed meanwhile
        }
      }),
    );
    return listed.filter((entry) => entry !== null);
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
