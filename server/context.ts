import type { FastifyRequest } from 'fastify';

import type { Db } from './db/openDatabase';
import type { Limits } from './limits/limits';
import type { PhotoStore } from './model/PhotoStore';
import type { PushNotifier } from './push/PushNotifier';
import type { Realtime } from './realtime/Realtime';
import type { Graph } from './signin/facebookGraph';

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
  /** Where sign-ins are checked, and as which Facebook app. */
  graph: Graph;
  /** Whether the stand-ins for outside parties are mounted under /dev. */
  standIns: boolean;
  /** Origins besides the service's own that the sign-in dialog may hand a token to. */
  appOrigins: string[];
  limits: Limits;
  /** Key of the digests that blocks outlive an account by. */
  identityKey: Buffer;
  /** Notifications to people who are away: browsers' push services and FCM. */
  push: PushNotifier;
};

/** Scheme and host that links in a reply should use, without a trailing slash. */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}
