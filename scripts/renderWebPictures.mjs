// Renders the web app's install icons and its share picture into public/ from the app's own
// drawings: the logo (assets/icons/src/logo.svg) on the brand colours, and the first welcome
// picture beside the name for the share card. Run after changing the logo or the colours:
//   node scripts/renderWebPictures.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');
mkdirSync(join(out, 'icons'), { recursive: true });

// app/theme/Colors.ts: brandYellow and red; the pink the welcome pictures fade into.
const BRAND = '#F8B624';
const PINK = '#F46B8A';

const logoSvg = readFileSync(join(root, 'assets/icons/src/logo.svg'), 'utf8');
// The drawing inside the logo's <svg>, its bubbles turned white and their dots the brand colour.
const logo = logoSvg
  .slice(logoSvg.indexOf('>') + 1, logoSvg.lastIndexOf('</svg>'))
  .replace(/<!--.*?-->/gs, '')
  .replace(/fill="#fff"/g, `fill="${BRAND}"`)
  .replace(/fill="#000"/g, 'fill="#ffffff"');
// The bubbles span x 2..62 and y 10..63 of the logo's 64 × 64 box.
const LOGO_CENTRE = { x: 32, y: 36.5 };
const LOGO_WIDTH = 60;

/**
 * The logo on the brand gradient in a square of `size`: `logoShare` of the width is the logo's,
 * `radius` rounds the square (0: full bleed, for a mask the platform cuts itself).
 */
function iconSvg(size, logoShare, radius) {
  const scale = (size * logoShare) / LOGO_WIDTH;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${PINK}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${radius * size}" fill="url(#bg)"/>
  <g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-LOGO_CENTRE.x} ${-LOGO_CENTRE.y})">${logo}</g>
</svg>`;
}

const png = (svg) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 });

const ICONS = [
  // name, size, logo share of the width, corner radius share
  ['icons/icon-192.png', 192, 0.62, 0.22],
  ['icons/icon-512.png', 512, 0.62, 0.22],
  // A maskable icon keeps what matters inside the centre circle of 80 % of its width.
  ['icons/maskable-512.png', 512, 0.5, 0],
  // iOS rounds the corners itself and shows transparency as black.
  ['icons/apple-touch-icon.png', 180, 0.6, 0],
  ['icons/favicon-48.png', 48, 0.7, 0.2],
];
for (const [name, size, share, radius] of ICONS) {
  await png(iconSvg(size, share, radius)).toFile(join(out, name));
  console.log('rendered', `public/${name}`);
}

// The share card: 1200 × 630, the size share previews are drawn at.
const CARD = { width: 1200, height: 630 };
const fonts = join(root, 'node_modules/@expo-google-fonts');
const text = (content, fontfile, font, width, dpi) =>
  sharp({ text: { text: content, fontfile, font, width, dpi, rgba: true, wrap: 'word' } })
    .png()
    .toBuffer();
const name = await text(
  '<span foreground="#ffffff">Tovi</span>',
  join(fonts, 'baloo-2/600SemiBold/Baloo2_600SemiBold.ttf'),
  'Baloo 2 SemiBold 72',
  600,
  150,
);
const tagline = await text(
  '<span foreground="#ffffff">Meet new people by playing a game with them.</span>',
  join(fonts, 'montserrat/500Medium/Montserrat_500Medium.ttf'),
  'Montserrat Medium 22',
  560,
  150,
);
// The welcome picture's two players and their board, in a rounded frame.
const FRAME = { width: 440, height: 540, radius: 28 };
const welcome = await sharp(join(root, 'assets/icons/welcome/welcome1.png'))
  .extract({ left: 0, top: 140, width: 525, height: 645 })
  .resize(FRAME.width, FRAME.height, { fit: 'cover' })
  .composite([
    {
      input: Buffer.from(
        `<svg width="${FRAME.width}" height="${FRAME.height}"><rect width="${FRAME.width}" height="${FRAME.height}" rx="${FRAME.radius}"/></svg>`,
      ),
      blend: 'dest-in',
    },
  ])
  .png()
  .toBuffer();
const badge = await png(iconSvg(132, 0.62, 0.22)).toBuffer();
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD.width}" height="${CARD.height}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FFB86B"/><stop offset="1" stop-color="${PINK}"/>
  </linearGradient></defs>
  <rect width="${CARD.width}" height="${CARD.height}" fill="url(#bg)"/>
  <circle cx="1080" cy="60" r="220" fill="#ffffff" opacity="0.12"/>
  <rect x="${CARD.width - FRAME.width - 72}" y="${(CARD.height - FRAME.height) / 2 + 10}" width="${FRAME.width}" height="${FRAME.height}" rx="${FRAME.radius}" fill="#000000" opacity="0.12"/>
</svg>`;
const nameSize = await sharp(name).metadata();
await sharp(Buffer.from(background))
  .composite([
    { input: badge, left: 80, top: 96 },
    { input: name, left: 76, top: 96 + 132 + 8 },
    { input: tagline, left: 84, top: 96 + 132 + 8 + (nameSize.height ?? 0) + 8 },
    { input: welcome, left: CARD.width - FRAME.width - 80, top: (CARD.height - FRAME.height) / 2 },
  ])
  .png({ compressionLevel: 9 })
  .toFile(join(out, 'share.png'));
console.log('rendered public/share.png');
