import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type ImageKind = 'jpg' | 'png';

// Only names the store made itself are ever opened: random hex and a known extension.
const FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'photos');
    mkdirSync(this.dir, { recursive: true });
  }

  static isFileName(name: string): boolean {
    return FILE_NAME.test(name);
  }

  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const file = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(this.dir, file), bytes, { flag: 'wx' });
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
