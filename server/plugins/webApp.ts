// The exported web app at /, with every page of its own falling back to index.html, and a JSON 404
// for any other unknown path.
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { webFileOptions } from '../webFiles';
import { shared } from './shared';

// Paths of the API and the stand-ins: an unknown one is a JSON 404, never the web app's page.
export const API_PREFIXES = [
  '/users',
  '/login',
  '/interactions',
  '/ratings',
  '/prices',
  '/pusher',
  '/app/',
  '/dev',
  '/maps',
  '/photos',
  '/health',
  '/ready',
  '/metrics',
  '/push',
];

/** App pages whose address starts like an API path. */
function isSharedPagePath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/interactions' || path.startsWith('/interactions/people/');
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`));
}

/** `webRoot`: the export's folder; absent or without a page, only the API's 404 is served. */
export const webApp = shared<{ webRoot?: string }>(async (app, { webRoot }) => {
  const hasWeb = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, webFileOptions(webRoot));
    // The web app's Interactions screens share their addresses with the API's "/interactions": a page
    // load (the browser asks for HTML) gets the app, the app's own calls get the API.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      if (!isSharedPagePath(request.url) || !String(request.headers.accept ?? '').includes('text/html'))
        return;
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasWeb && wantsPage && !isApiPath(request.url)) {
      // the web app's own routes: let it draw the page
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
});
