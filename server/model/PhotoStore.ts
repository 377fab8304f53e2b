import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type ImageKind = 'jpg' | 'png';

// Only names the store made itself are ever opened: random hex and a known extension.
const FILE_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** JPEG or PNG by the file's first bytes; anything else is not a photo. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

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
}
