// Uploaded photos are decoded and drawn again before anyone else sees them: what is stored is a
// plain JPEG made here, so nothing the sender hid in the file (metadata such as a GPS position,
// trailing bytes, a page behind the picture) reaches a viewer.
import sharp from 'sharp';

/** Largest upload, as sent. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Largest picture the service will decode: 50 megapixels, more than a phone camera's default. */
export const MAX_PHOTO_PIXELS = 50_000_000;
/** Longest side of the stored copy. */
export const STORED_SIDE = 2048;

const ACCEPTED_FORMATS = new Set(['jpeg', 'png']);

// decoded pictures are not reused, so libvips need not keep them
sharp.cache(false);

export class PhotoRefused extends Error {}

// A 50 MP decode holds a few hundred MB while it runs: a couple at a time bounds the peak, the rest
// wait their turn (and the memory goes back between them).
const DECODES_AT_ONCE = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else decoding += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding -= 1;
  }
}

/** The stored form of an uploaded JPEG or PNG; refuses anything else, too large or broken. */
export async function acceptPhoto(bytes: Buffer): Promise<Buffer> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new PhotoRefused('the photo is too large');
  const options = { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'truncated' as const };
  let format: string | undefined;
  let pixels = 0;
  try {
    // the header alone first: a picture claiming a huge size is refused before any decoding
    const meta = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    throw new PhotoRefused('the photo is not a picture');
  }
  if (!format || !ACCEPTED_FORMATS.has(format))
    throw new PhotoRefused('the photo must be a JPEG or PNG image');
  if (pixels === 0 || pixels > MAX_PHOTO_PIXELS) throw new PhotoRefused('the photo has too many pixels');
  try {
    return await oneAtATime(() =>
      sharp(bytes, options)
        .rotate() // the orientation lives in the metadata that is dropped, so apply it first
        .resize({ width: STORED_SIDE, height: STORED_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer(),
    );
  } catch {
    throw new PhotoRefused('the photo could not be read');
  }
}
