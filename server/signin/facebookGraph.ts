// Checks a Facebook access token the way Facebook asks a server to: `debug_token` with the app's
// own credentials (is it valid, for this app, for this person?), then `/me` for the profile. The
// same code talks to the real Graph API or to the service's stand-in, which answers both forms.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { formatBirthday, parseBirthday } from '../model/dates';

export type FacebookProfile = {
  id: string;
  name: string;
  gender: 'male' | 'female';
  birthday: string | null;
  email: string | null;
  likes: { id: string; name: string }[];
};

export type GraphReply = { status: number; body: unknown };
/** One GET of a Graph path with its query; rejects only when the Graph cannot be reached. */
export type GraphGet = (path: string, query: Record<string, string>) => Promise<GraphReply>;

export type FacebookApp = { id: string; secret: string };

export type Graph = { get: GraphGet; app: FacebookApp };

export type Verdict =
  { ok: true; profile: FacebookProfile } | { ok: false; reason: 'invalid' | 'unavailable' };

export const PROFILE_FIELDS = 'id,name,gender,birthday,email,likes';

const GRAPH_TIMEOUT_MS = 5000;

export function httpGraph(baseUrl: string): GraphGet {
  const base = baseUrl.replace(/\/+$/, '');
  return async (path, query) => {
    const res = await fetch(`${base}${path}?${new URLSearchParams(query)}`, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS),
    });
    return { status: res.status, body: await cappedJson(res) };
  };
}

/** Graph's answers here are a few hundred bytes; anything past this is not one of them. */
export const GRAPH_ANSWER_LIMIT = 64 * 1024;

/** The body as JSON, read no further than the limit; null when it is not JSON or too long. */
async function cappedJson(res: Response): Promise<unknown> {
  if (!res.body) return null;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > GRAPH_ANSWER_LIMIT) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return null;
  }
}

/** The service's own stand-in, reached through the same HTTP forms without a network hop. */
export function standInGraph(app: FastifyInstance, prefix = '/dev/facebook'): GraphGet {
  return async (path, query) => {
    const res = await app.inject({ method: 'GET', url: `${prefix}${path}?${new URLSearchParams(query)}` });
    let body: unknown = null;
    try {
      body = res.json();
    } catch {
      body = null;
    }
    return { status: res.statusCode, body };
  };
}

export function appSecretProof(accessToken: string, appSecret: string): string {
  return createHmac('sha256', appSecret).update(accessToken).digest('hex');
}

type Json = Record<string, unknown>;
const record = (v: unknown): Json | null => (v && typeof v === 'object' ? (v as Json) : null);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function profileFrom(me: Json): FacebookProfile | null {
  const id = text(me.id);
  if (!id || !/^\d{1,32}$/.test(id)) return null;
  const born = text(me.birthday) ? parseBirthday(me.birthday as string) : null;
  const likes = (record(me.likes)?.data as unknown[] | undefined) ?? [];
  return {
    id,
    name: (text(me.name) ?? 'Facebook user').slice(0, 60),
    gender: me.gender === 'male' ? 'male' : 'female',
    birthday: born ? formatBirthday(born) : null,
    email: text(me.email)?.slice(0, 200) ?? null,
    likes: likes
      .map(record)
      .filter((l): l is Json => !!l && !!text(l.id) && !!text(l.name))
      .slice(0, 50)
      .map((l) => ({ id: String(l.id).slice(0, 32), name: String(l.name).slice(0, 100) })),
  };
}

/** Whether `accessToken` is a live token of this app for the Facebook person `facebookId`. */
export async function verifyFacebookToken(
  graph: Graph,
  facebookId: string,
  accessToken: string,
): Promise<Verdict> {
  let debug: GraphReply;
  let me: GraphReply;
  try {
    debug = await graph.get('/debug_token', {
      input_token: accessToken,
      access_token: `${graph.app.id}|${graph.app.secret}`,
    });
    if (debug.status >= 500) return { ok: false, reason: 'unavailable' };
    const data = record(record(debug.body)?.data);
    if (
      debug.status !== 200 ||
      !data ||
      data.is_valid !== true ||
      String(data.app_id) !== graph.app.id ||
      String(data.user_id) !== facebookId
    ) {
      return { ok: false, reason: 'invalid' };
    }
    me = await graph.get('/me', {
      fields: PROFILE_FIELDS,
      access_token: accessToken,
      appsecret_proof: appSecretProof(accessToken, graph.app.secret),
    });
  } catch {
    return { ok: false, reason: 'unavailable' };
  }
  if (me.status >= 500) return { ok: false, reason: 'unavailable' };
  const profile = me.status === 200 ? profileFrom(record(me.body) ?? {}) : null;
  if (!profile || profile.id !== facebookId) return { ok: false, reason: 'invalid' };
  return { ok: true, profile };
}
