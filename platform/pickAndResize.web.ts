// The browser's picker and resizer. The page must not freeze while a camera photo is made small:
// the file is never drawn on the page's canvas; createImageBitmap decodes and scales it off the main
// thread and an OffscreenCanvas encodes the copy. A picture whose header says it is too large to
// decode safely is refused before the browser tries (a huge one used to come out all black).
import { imageSize } from './imageSize';
import { PictureRefused } from './pictureRefused';
import type { ImagePickerOptions, ImagePickerResult, ResizeFormat } from './pickAndResize';

export type { ImagePickerOptions, ImagePickerResult, ResizeFormat } from './pickAndResize';

/** 64 megapixels: every phone camera's photo, with room; 20 000 × 20 000 is far past it. */
export const MAX_PICTURE_PIXELS = 64_000_000;

const picked = new Map<string, Blob>();

/** Lets the user choose one image file; never rejects. Its size comes from its header. */
export function pickImage(_options: ImagePickerOptions): Promise<ImagePickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (result: ImagePickerResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => done({ didCancel: true }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done({ didCancel: true });
      file
        .slice(0, 256 * 1024)
        .arrayBuffer()
        .then((head) => {
          const size = imageSize(new Uint8Array(head)) ?? { width: 0, height: 0 };
          const uri = URL.createObjectURL(file);
          picked.set(uri, file);
          done({ uri, ...size });
        })
        .catch((error: unknown) => done({ error: error instanceof Error ? error.message : String(error) }));
    });
    input.click();
  });
}

async function blobOf(uri: string): Promise<Blob> {
  return picked.get(uri) ?? (await (await fetch(uri)).blob());
}

/**
 * A copy that fits in width × height, keeping proportions and never enlarged, rotated by a multiple
 * of 90 degrees. Rejects with PictureRefused for a picture too large or not decodable.
 */
export async function resizeImage(
  source: { uri: string; width: number; height: number },
  width: number,
  height: number,
  format: ResizeFormat,
  quality: number,
  rotation: number,
): Promise<{ uri: string }> {
  if (source.width * source.height > MAX_PICTURE_PIXELS) throw new PictureRefused('too-large');
  const blob = await blobOf(source.uri);
  try {
    return await fitted(blob, width, height, format, quality, rotation);
  } finally {
    if (picked.delete(source.uri)) URL.revokeObjectURL(source.uri);
  }
}

async function fitted(
  blob: Blob,
  width: number,
  height: number,
  format: ResizeFormat,
  quality: number,
  rotation: number,
): Promise<{ uri: string }> {
  // Decoded upright, as the photo was taken: the header's size is the sensor's, sideways for a phone
  // held upright (EXIF orientation 5 to 8), so only the decoded picture tells the shape to fit.
  const upright = await createImageBitmap(blob, { imageOrientation: 'from-image' }).catch(() => {
    throw new PictureRefused('unreadable');
  });
  let bitmap: ImageBitmap;
  let target: { width: number; height: number };
  try {
    if (upright.width * upright.height > MAX_PICTURE_PIXELS) throw new PictureRefused('too-large');
    const scale = Math.min(1, width / Math.max(upright.width, 1), height / Math.max(upright.height, 1));
    target = {
      width: Math.max(1, Math.round(upright.width * scale)),
      height: Math.max(1, Math.round(upright.height * scale)),
    };
    bitmap = await createImageBitmap(upright, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    }).catch(() => {
      throw new PictureRefused('unreadable');
    });
  } finally {
    upright.close();
  }
  try {
    const turns = (((Math.round(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const sideways = turns % 2 === 1;
    const canvas = new OffscreenCanvas(
      sideways ? target.height : target.width,
      sideways ? target.width : target.height,
    );
    const context = canvas.getContext('2d');
    if (!context) throw new PictureRefused('unreadable');
    if (format === 'JPEG') {
      // JPEG has no transparency: transparent parts come out white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((turns * Math.PI) / 2);
    context.drawImage(bitmap, -target.width / 2, -target.height / 2);
    const copy = await canvas.convertToBlob({
      type: format === 'PNG' ? 'image/png' : 'image/jpeg',
      quality: Math.min(Math.max(quality, 0), 100) / 100,
    });
    return { uri: URL.createObjectURL(copy) };
  } finally {
    bitmap.close();
  }
}
