// Generated artwork: soft gradients with a few discs, coloured from a seed so that each person,
// page or ad keeps its own look.
import { createHash } from 'node:crypto';

import { encodePng } from './encodePng';

type Rgb = [number, number, number];

const PALETTES: [Rgb, Rgb][] = [
  [
    [248, 182, 36],
    [226, 103, 103],
  ],
  [
    [84, 186, 148],
    [74, 144, 226],
  ],
  [
    [246, 202, 105],
    [236, 112, 99],
  ],
  [
    [155, 89, 182],
    [52, 152, 219],
  ],
  [
    [46, 204, 113],
    [22, 160, 133],
  ],
  [
    [241, 148, 138],
    [142, 68, 173],
  ],
  [
    [93, 173, 226],
    [174, 214, 241],
  ],
  [
    [245, 176, 65],
    [220, 118, 51],
  ],
];

function seedBytes(seed: string): Buffer {
  return createHash('sha256').update(seed).digest();
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A PNG of the given size whose colours and shapes follow from `seed`. */
export function drawPicture(seed: string, width: number, height: number): Buffer {
  const bytes = seedBytes(seed);
  const [from, to] = PALETTES[bytes[0] % PALETTES.length];
  const discs = [0, 1, 2].map((i) => ({
    x: (bytes[1 + i * 3] / 255) * width,
    y: (bytes[2 + i * 3] / 255) * height,
    r: (0.15 + (bytes[3 + i * 3] / 255) * 0.25) * Math.min(width, height),
    light: i % 2 === 0,
  }));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = mix(from, to, (x / width + y / height) / 2);
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        if (dist < d.r) {
          // a soft edge keeps the discs from looking jagged at small sizes
          const alpha = Math.min(1, (d.r - dist) / 2) * 0.35;
          colour = mix(colour, d.light ? [255, 255, 255] : [40, 40, 60], alpha);
        }
      }
      const o = (y * width + x) * 3;
      rgb[o] = colour[0];
      rgb[o + 1] = colour[1];
      rgb[o + 2] = colour[2];
    }
  }
  return encodePng(width, height, rgb);
}
