import type { FastifyRequest } from 'fastify';

import type { Db } from './db/openDatabase';
import type { PhotoStore } from './model/PhotoStore';
import type { Realtime } from './realtime/Realtime';

/** What every route module is given. */
export type AppContext = {
  db: Db;
  realtime: Realtime;
  photos: PhotoStore;
  now: () => number;
  /** Base address for absolute links (photos, ad images); absent: taken from each request. */
  publicUrl?: string;
  pusherKey: string;
  pusherSecret: string;
};

/** Scheme and host that links in a reply should use, without a trailing slash. */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}
