// Stand-in for Facebook sign-in: demo identities, short-lived access tokens, the Graph forms a
// service checks tokens with (`debug_token`, `/me`), page pictures, and a log-in dialog that
// answers as Facebook's does.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

import { publicBase, type AppContext } from '../context';
import { drawPicture } from '../images/drawPicture';
import { rateLimit } from '../limits/rateLimits';
import { parseBirthday } from '../model/dates';
import {
  ACCESS_TOKEN_LIFETIME_MS,
  accountForToken,
  createAccount,
  findAccount,
  issueAccessToken,
  listAccounts,
} from './facebookAccounts';
import { appSecretProof } from '../signin/facebookGraph';
import { dialogPage, refusalPage } from './facebookDialog';

const newAccount = z.object({
  name: z.string().trim().min(1).max(60).optional(),
  gender: z.enum(['male', 'female']).optional(),
  birthday: z
    .string()
    .max(10)
    .refine((b) => parseBirthday(b) !== null, 'birthday must be M/D/YYYY')
    .optional(),
  email: z.email().max(200).optional(),
});

/** The link through which the phone app takes the sign-in back. */
export const APP_REDIRECT = 'tovi://facebook-login';

const accountId = z.object({ id: z.string().regex(/^\d{5,20}$/) });

function graphError(message: string, code = 190) {
  return { error: { message, type: 'OAuthException', code } };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const originOf = (address: string | undefined): string | null => {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/** The origins a token may be handed to: the service's own, and those the settings name. */
function allowedOrigins(ctx: AppContext, request: FastifyRequest): Set<string> {
  const own = [publicBase(ctx, request), `${request.protocol}://${request.host}`];
  return new Set([...own, ...ctx.appOrigins].map(originOf).filter((o): o is string => !!o));
}

/**
 * The address the dialog may answer to: a page of an allowed origin (no fragment of its own), or
 * the phone app's link; null for anything else.
 */
export function allowedRedirect(value: unknown, origins: Set<string>): string | null {
  if (typeof value !== 'string' || value.length > 500) return null;
  if (value === APP_REDIRECT) return APP_REDIRECT;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.hash || url.username || url.password || !origins.has(url.origin)) return null;
    return url.href;
  } catch {
    return null;
  }
}

const SCOPES = ['email', 'user_birthday', 'user_gender', 'user_likes', 'public_profile'];

/**
 * Host names the stand-in answers under: loopback, and those of the configured public address and
 * app origins. A page on any other name that resolves here (DNS rebinding) gets nothing.
 */
export function standInHosts(ctx: Pick<AppContext, 'publicUrl' | 'appOrigins'>): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const address of [ctx.publicUrl, ...ctx.appOrigins]) {
    try {
      if (address) names.add(new URL(address).hostname.toLowerCase());
    } catch {
      // not an address: names nothing
    }
  }
  return names;
}

export async function facebookRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const hosts = standInHosts(ctx);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/dev/facebook')) return;
    const hostname = request.hostname.toLowerCase();
    if (hosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname)) return;
    return reply.code(421).send({ error: 'This host name is not served here' });
  });
  // identities and their tokens are made for anyone who asks: per address only
  const minting = { onRequest: rateLimit(app, ctx, 'signUp', () => undefined) };

  app.post('/dev/facebook/accounts', minting, async (request) => {
    const fields = newAccount.parse(request.body ?? {});
    const account = await createAccount(ctx.db, fields, ctx.now());
    return { id: account.id, accessToken: await issueAccessToken(ctx.db, account.id, ctx.now()) };
  });

  app.get('/dev/facebook/accounts', async () => listAccounts(ctx.db));

  // Picking an identity in the dialog: a fresh access token for it.
  app.post('/dev/facebook/accounts/:id/token', minting, async (request, reply) => {
    const { id } = accountId.parse(request.params);
    const account = await findAccount(ctx.db, id);
    if (!account) return reply.code(404).send({ error: 'No such identity' });
    return { id: account.id, accessToken: await issueAccessToken(ctx.db, account.id, ctx.now()) };
  });

  // Graph's token check: only the app itself, by its id and secret, may ask about a token.
  app.get('/dev/facebook/debug_token', async (request, reply) => {
    const query = request.query as { input_token?: unknown; access_token?: unknown };
    const appToken = typeof query.access_token === 'string' ? query.access_token : '';
    if (!sameText(appToken, `${ctx.graph.app.id}|${ctx.graph.app.secret}`)) {
      return reply.code(400).send(graphError('Invalid OAuth access token signature.'));
    }
    const input = typeof query.input_token === 'string' ? query.input_token : '';
    const now = ctx.now();
    const account = input ? await accountForToken(ctx.db, input, now) : null;
    if (!account) {
      return {
        data: {
          error: { code: 190, message: 'The access token could not be decrypted' },
          is_valid: false,
          scopes: [],
        },
      };
    }
    return {
      data: {
        app_id: ctx.graph.app.id,
        type: 'USER',
        application: 'Tovi',
        expires_at: Math.floor((now + ACCESS_TOKEN_LIFETIME_MS) / 1000),
        is_valid: true,
        scopes: SCOPES,
        user_id: account.id,
      },
    };
  });

  app.get('/dev/facebook/me', async (request, reply) => {
    // the app reads `/me` from the browser, on another origin, as it does from Graph itself
    reply.header('Access-Control-Allow-Origin', '*');
    const query = request.query as { access_token?: unknown; fields?: unknown; appsecret_proof?: unknown };
    const token = query.access_token;
    if (typeof token !== 'string' || token === '') {
      return reply
        .code(400)
        .send(graphError('An active access token must be used to query information about the current user.'));
    }
    if (
      query.appsecret_proof !== undefined &&
      !sameText(String(query.appsecret_proof), appSecretProof(token, ctx.graph.app.secret))
    ) {
      return reply.code(400).send(graphError('Invalid appsecret_proof provided in the API argument', 100));
    }
    const account = await accountForToken(ctx.db, token, ctx.now());
    if (!account)
      return reply
        .code(400)
        .send(graphError('Error validating access token: the session is invalid or has expired.'));
    const fields = typeof query.fields === 'string' ? query.fields.split(',') : ['id', 'name'];
    const born = account.birthday ? parseBirthday(account.birthday) : null;
    // Graph writes birthdays as MM/DD/YYYY and lists as { data: [...] }
    const all: Record<string, unknown> = {
      id: account.id,
      name: account.name,
      gender: account.gender,
      birthday: born
        ? `${String(born.month).padStart(2, '0')}/${String(born.day).padStart(2, '0')}/${born.year}`
        : undefined,
      email: account.email ?? undefined,
      likes: { data: account.likes },
    };
    const answer: Record<string, unknown> = { id: account.id };
    for (const field of fields) if (field in all && all[field] !== undefined) answer[field] = all[field];
    return answer;
  });

  app.get('/dev/facebook/:id/picture', async (request, reply) => {
    const { id } = accountId.parse(request.params);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await drawPicture(`page-${id}`, 200, 200));
  });

  // Facebook Login's manual flow: the app sends the browser here with its app id, the address to
  // come back to and a state; the answer goes back in that address's fragment.
  app.get('/dev/facebook/dialog', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const redirect = allowedRedirect(query.redirect_uri, allowedOrigins(ctx, request));
    const refusal = (reason: string) =>
      reply
        .code(400)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .send(refusalPage(reason));
    // a token goes to the app that this service serves, or to the phone app's own link; a page
    // elsewhere that opens this dialog gets nothing
    if (!redirect) return refusal('This sign-in window only works for the Tovi app it belongs to.');
    if (query.client_id !== ctx.graph.app.id) return refusal('This app is not known here (client_id).');
    if (query.response_type !== 'token') return refusal('Only response_type=token is answered here.');
    const state = typeof query.state === 'string' && query.state.length <= 200 ? query.state : '';
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline' 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(
        dialogPage({
          redirect,
          state,
          expiresInSeconds: Math.floor(ACCESS_TOKEN_LIFETIME_MS / 1000),
        }),
      );
  });
}
