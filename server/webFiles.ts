// How the exported web app's files are sent: the build's brotli/gzip copies when the browser takes
// them, files whose names carry a content hash kept for a year, everything else checked each time:
// the page, and the service worker, whose new build must be seen on the next start (its scope is
// the root it sits in, so it needs no Service-Worker-Allowed).
import type { FastifyReply } from 'fastify';
import type { FastifyStaticOptions } from '@fastify/static';

// Metro and Expo name their outputs "<name>-<32 hex>.js" and "<name>.<32 hex>.<ext>"; the path seen
// here may be the compressed copy's.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule for a file of the web app, by its name. */
export function webCacheControl(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

export function webFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // Our own Cache-Control below; the plugin's would be "max-age=0" for all.
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('Cache-Control', webCacheControl(path));
    },
  };
}
