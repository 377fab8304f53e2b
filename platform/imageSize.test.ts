/*
 * Checks that imageSize reads width and height from a picture's leading bytes alone. The helpers
 * assemble just enough of each format by hand, so no fixture files or pixel data are needed. One
 * table pairs such headers with their expected size, the other holds input that must give
 * undefined rather than throw.
 */
import { imageSize } from './imageSize';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Most significant byte first, as PNG stores its sizes: 20000 becomes 0, 0, 78, 32.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];

const png = (w: number, h: number) =>
  bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);
// SOI, an APP0 segment of 16 bytes, a DQT of 5, then a baseline or progressive frame header.
const jpeg = (w: number, h: number, frame = 0xc0) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0],
    be16(16),
    'JFIF',
    new Array(10).fill(0),
    [0xff, 0xdb],
    be16(5),
    [0, 1, 2],
    [0xff, frame],
    be16(17),
    [8],
    be16(h),
    be16(w),
    [3],
  );

describe('imageSize', () => {
  it.each([
    ['a PNG', png(20000, 20000), { width: 20000, height: 20000 }],
    ['a baseline JPEG past other segments', jpeg(6000, 4000), { width: 6000, height: 4000 }],
    ['a progressive JPEG', jpeg(4032, 3024, 0xc2), { width: 4032, height: 3024 }],
    ['a GIF', bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00]), { width: 320, height: 240 }],
    [
      'a lossless WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f, 0x3f, 0xc0, 0x1f, 0x00]),
      { width: 64, height: 128 },
    ],
  ])('reads %s', (_what, file, size) => {
    expect(imageSize(file)).toEqual(size);
  });

  // The cuts fall just short of the size: 12 bytes of PNG end right before "IHDR", and 30 bytes of
  // JPEG include the frame marker at offset 27 but not the height at 32.
  it.each([
    ['text', bytes('hello, this is not a picture at all')],
    ['a JPEG cut before its frame header', jpeg(100, 100).subarray(0, 30)],
    ['a PNG without its header chunk', png(10, 10).subarray(0, 12)],
    ['nothing', new Uint8Array()],
  ])('gives nothing for %s', (_what, file) => {
    expect(imageSize(file)).toBeUndefined();
  });
});
