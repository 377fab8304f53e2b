// House ads for the app's ad layer: native ads by placement, one interstitial, their images and the
// advertiser and ad-choices pages.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { publicBase, type AppContext } from '../context';
import { drawPicture, drawSvg } from '../images/drawPicture';
import { HOUSE_ADS, type HouseAd } from './houseAds';

/**
 * Anchored at both ends, so extra text around the two numbers is refused as well.
 */
const PLACEMENT = /^\d{15}_\d{16}$/;

/**
 * Query values arrive as text. The digit pattern runs before Number, so an empty string or "1e1"
 * is refused instead of converted, and the range check then sees a real number: "07" becomes 7,
 * "00" becomes 0 and fails. A missing count stays undefined and leaves the default to the route.
 */
const adsQuery = z.object({
  placement: z.string().regex(PLACEMENT, 'placement id must look like 123456789012345_1234567890123456'),
  count: z
    .string()
    .regex(/^\d{1,2}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(10))
    .optional(),
});
/**
 * Checks the form of the id alone; whether such an ad exists is for the route to find out.
 */
const imageParams = z.object({ id: z.string().regex(/^h\d{1,2}$/), kind: z.enum(['icon.png', 'cover.png']) });
const landingParams = z.object({ id: z.string().regex(/^h\d{1,2}$/) });

// Images are drawn once per process; they never change.
const imageCache = new Map<string, Promise<Buffer>>();
/**
 * Keeps the promise, not the finished buffer, and stores it before the drawing is done. Two
 * requests that arrive together for the same key therefore wait for one drawing.
 */
function cached(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  let image = imageCache.get(key);
  if (!image) imageCache.set(key, (image = draw()));
  return image;
}

function adChoicesIcon(): Promise<Buffer> {
  // a small blue triangle on grey, like the usual ad-choices mark
  return drawSvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="#c8c8c8"/><path d="M5 4 L5 16 L17 16 Z" fill="#0079ff"/></svg>',
  );
}

/**
 * The paths made here must match the image, choices and landing routes registered below, and base
 * makes them absolute for an app that runs elsewhere.
 */
function record(ad: HouseAd, base: string) {
  return {
    id: ad.id,
    title: ad.title,
    description: ad.description,
    callToActionText: ad.callToActionText,
    icon: `${base}/dev/ads/images/${ad.id}/icon.png`,
    coverImage: `${base}/dev/ads/images/${ad.id}/cover.png`,
    adChoicesUrl: `${base}/dev/ads/choices`,
    adChoicesImage: `${base}/dev/ads/images/adchoices.png`,
    url: `${base}/dev/ads/landing/${ad.id}`,
  };
}

// A stable order per placement, so that two placements do not show the same ad first.
function rotation(placement: string): HouseAd[] {
  // The shift by zero keeps the hash an unsigned 32-bit number, so the remainder below is never
  // negative. For "ab" it goes 97, then 97 * 31 + 98 = 3105; in a list of five ads that starts at
  // index 0.
  let hash = 0;
  for (const ch of placement) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const start = hash % HOUSE_ADS.length;
  // Wraps around so that no ad is lost: with five ads and start 2 the order is 2, 3, 4, 0, 1.
  return [...HOUSE_ADS.slice(start), ...HOUSE_ADS.slice(0, start)];
}

function page(title: string, body: string): string {
  // One pass over the text replaces each special character once; separate passes could escape the
  // & of an entity that was just inserted.
  const esc = (t: string) =>
    t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font-family:-apple-system,"Segoe UI",Roboto,sans-serif;background:#fafafa;color:#222}main{max-width:480px;margin:0 auto;padding:24px}h1{font-size:22px}p{line-height:1.5;color:#555}</style>
</head><body><main><h1>${esc(title)}</h1><p>${esc(body)}</p></main></body></html>`;
}

export async function adsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/dev/ads', async (request) => {
    const query = adsQuery.parse(request.query);
    const base = publicBase(ctx, request);
    // Ten is an upper bound, as slice returns fewer when the list is shorter.
    return {
      ads: rotation(query.placement)
        .slice(0, query.count ?? 10)
        .map((ad) => record(ad, base)),
    };
  });

  app.get('/dev/ads/interstitial', async (request) => {
    const query = adsQuery.parse(request.query);
    // The hour number since the epoch, modulo the list length, picks from the placement's own
    // order. With five ads, hour 7 gives index 2 and hour 8 index 3.
    const ads = rotation(query.placement);
    // a different advertiser each hour keeps the interstitial from feeling stuck
    const ad = ads[Math.floor(ctx.now() / 3_600_000) % ads.length];
    return { ad: record(ad, publicBase(ctx, request)) };
  });

  app.get('/dev/ads/images/adchoices.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await cached('adchoices', adChoicesIcon)),
  );

  app.get('/dev/ads/images/:id/:kind', async (request, reply) => {
    const { id, kind } = imageParams.parse(request.params);
    // The pattern admits h0 to h99, so unknown ids are turned away before anything is drawn. This
    // also limits the cache to two images per ad and the ad-choices mark.
    if (!HOUSE_ADS.some((ad) => ad.id === id)) return reply.code(404).send({ error: 'No such ad' });
    // Still a promise here, awaited when sent. The key suffix keeps an ad's icon and cover apart
    // in the shared cache.
    const image =
      kind === 'icon.png'
        ? cached(`${id}-icon`, () => drawPicture(`ad-icon-${id}`, 128, 128))
        : cached(`${id}-cover`, () => drawPicture(`ad-cover-${id}`, 600, 314));
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await image);
  });

  app.get('/dev/ads/landing/:id', async (request, reply) => {
    const { id } = landingParams.parse(request.params);
    const ad = HOUSE_ADS.find((a) => a.id === id);
    if (!ad) return reply.code(404).send({ error: 'No such ad' });
    return reply
      .type('text/html; charset=utf-8')
      .send(page(ad.title, `${ad.description} (A house ad of the Tovi demo.)`));
  });

  app.get('/dev/ads/choices', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'About these ads',
          'These are house ads shown by the Tovi demo service. They are not personalised and no data about you is shared with advertisers.',
        ),
      ),
  );
}
