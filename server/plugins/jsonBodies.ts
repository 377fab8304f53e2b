// How request bodies are read: JSON through Fastify's own parser (with its guard against prototype
// poisoning) and forms for pusher-js, with every text refused that no engine can store.
import fastifyFormbody from '@fastify/formbody';
import type { FastifyError } from 'fastify';

import { shared } from './shared';

/** Whether every text in a parsed JSON value, keys included, is well-formed UTF-16. */
export function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value && typeof value === 'object') {
    return Object.entries(value).every(([key, v]) => !LONE_SURROGATE.test(key) && wellFormed(v));
  }
  return true;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether any text in a parsed JSON value, keys included, holds a NUL, which no engine stores as text. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => key.includes('\u0000') || holdsNul(v));
  }
  return false;
}

function badText(message = 'text must be valid Unicode (a lone surrogate is not)'): FastifyError {
  return Object.assign(new Error(message), {
    statusCode: 400,
    code: 'TOVI_BAD_TEXT',
    name: 'BadText',
  }) as FastifyError;
}

const NUL_REFUSAL = 'text must not contain NUL characters';

export const jsonBodies = shared(async (app) => {
  // A request that says JSON but carries nothing (a bare DELETE) reads as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body.trim() === '') return done(null, undefined);
    jsonParser(request, body, (err, value) => {
      if (err) return done(err, undefined);
      // "\ud800" alone is valid JSON but no text; stored, it breaks every reader downstream
      if (!wellFormed(value)) return done(badText(), undefined);
      if (holdsNul(value)) return done(badText(NUL_REFUSAL), undefined);
      done(null, value);
    });
  });
  // the same for a path or query: %00 would reach a statement as text
  app.addHook('onRequest', async (request) => {
    if (/%00/i.test(request.url)) throw badText(NUL_REFUSAL);
  });
  await app.register(fastifyFormbody, { bodyLimit: 4096 });
});
