// Generated artwork: soft gradients with a few discs, coloured from a seed so that each person,
// page or ad keeps its own look.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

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

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** A PNG of the given size whose colours and shapes follow from `seed`. */
export async function drawPicture(seed: string, width: number, height: number): Promise<Buffer> {
  const bytes = seedBytes(seed);
  const [from, to] = PALETTES[bytes[0] % PALETTES.length];
  const discs = [0, 1, 2].map((i) => {
    const x = (bytes[1 + i * 3] / 255) * width;
    const y = (bytes[2 + i * 3] / 255) * height;
    const r = (0.15 + (bytes[3 + i * 3] / 255) * 0.25) * Math.min(width, height);
    const fill = i % 2 === 0 ? '#ffffff' : '#28283c';
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${fill}" fill-opacity="0.35"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(to)}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${discs.join('')}</svg>`;
  return sharp(Buffer.from(svg)).flatten().png().toBuffer();
}

/** A PNG drawn from an SVG document of the given size. */
export function drawSvg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}
