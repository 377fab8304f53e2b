// The pages the app links to (terms, privacy, the store listing): plain pages served by the
// service, so the links lead somewhere real instead of into the web app.
import type { FastifyInstance } from 'fastify';

/**
 * Both fields hold plain text. They are escaped when the page is built, so markup written here
 * would appear literally.
 */
type InfoPage = { title: string; paragraphs: string[] };

export const INFO_PAGES: Record<string, InfoPage> = {
  '/terms': {
    title: 'Terms of Service',
    paragraphs: [
      'Tovi lets you meet people by playing a duel with them. Be kind: no harassment, no spam, no fake profiles.',
      'You may block anyone at any time; blocked people can no longer write to you, play with you or find you.',
      'Credits have no cash value. This is a demo service: accounts and data may be reset.',
    ],
  },
  '/privacy': {
    title: 'Privacy Policy',
    paragraphs: [
      'We keep what you give us: your profile, photos, messages, games and the place name of your area.',
      'Your position is used to show distances and nearby people; others see a distance, never your coordinates.',
      'Deleting your account removes your profile, photos, messages and games from the service.',
    ],
  },
  '/store': {
    title: 'Tovi',
    paragraphs: ['Meet new people over a friendly duel. The phone app is on its way to the stores.'],
  },
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. The
 * pattern matches just the four keys of the map, which is why the lookup can be asserted. Single
 * quotes stay as they are, so use the result in text or double-quoted attributes only.
 */
const escape = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

// The app's brand yellow as a text shade (its theme's brandYellowText): the bright one reads at 1.8:1 on white.
const TITLE_COLOUR = '#8B6614';

export function infoPageHtml(page: InfoPage): string {
  const body = page.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(page.title)}</title>
<style>body{margin:0;font-family:-apple-system,"Segoe UI",Roboto,sans-serif;background:#fff;color:#333}main{max-width:560px;margin:0 auto;padding:24px}h1{font-size:24px;color:${TITLE_COLOUR}}p{line-height:1.55}</style>
</head><body><main><h1>${escape(page.title)}</h1>${body}</main></body></html>`;
}

export async function infoPagesRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, page] of Object.entries(INFO_PAGES)) {
    // Built once at registration and then sent unchanged to each request; altering the page data
    // later has no effect on a running service.
    const html = infoPageHtml(page);
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
