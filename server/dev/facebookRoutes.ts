// Stand-in for Facebook sign-in: demo identities, short-lived access tokens, the Graph forms a
// service checks tokens with (`debug_token`, `/me`), page pictures, and a small dialog that the web
// app opens in a pop-up.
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

/** An http(s) origin and nothing more: scheme, host and port. */
export function checkedOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 200) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === value ? value : null;
  } catch {
    return null;
  }
}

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

const SCOPES = ['email', 'user_birthday', 'user_gender', 'user_likes', 'public_profile'];

export async function facebookRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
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

  app.get('/dev/facebook/dialog', async (request, reply) => {
    const query = request.query as { origin?: unknown; redirect_uri?: unknown };
    const given = checkedOrigin(query.origin);
    // a token goes to the app that this service serves, or to the phone app's own link; a page
    // elsewhere that opens this dialog gets nothing
    const origin = given && allowedOrigins(ctx, request).has(given) ? given : null;
    const redirect = query.redirect_uri === APP_REDIRECT ? APP_REDIRECT : null;
    if (!origin && !redirect) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .send(refusalPage());
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline' 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(dialogPage(origin ? { origin } : { redirect: APP_REDIRECT }));
  });
}
