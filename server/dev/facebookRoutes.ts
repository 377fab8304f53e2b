// Stand-in for Facebook sign-in: demo identities, short-lived access tokens, the Graph "/me" answer,
// page pictures, and a small dialog that the web app opens in a pop-up.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { drawPicture } from '../images/drawPicture';
import { parseBirthday } from '../model/dates';
import {
  accountForToken,
  createAccount,
  findAccount,
  issueAccessToken,
  listAccounts,
} from './facebookAccounts';
import { dialogPage } from './facebookDialog';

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

function graphError(message: string) {
  return { error: { message, type: 'OAuthException', code: 190 } };
}

export async function facebookRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/dev/facebook/accounts', async (request) => {
    const fields = newAccount.parse(request.body ?? {});
    const account = await createAccount(ctx.db, fields, ctx.now());
    return { id: account.id, accessToken: await issueAccessToken(ctx.db, account.id, ctx.now()) };
  });

  app.get('/dev/facebook/accounts', async () => listAccounts(ctx.db));

  // Picking an identity in the dialog: a fresh access token for it.
  app.post('/dev/facebook/accounts/:id/token', async (request, reply) => {
    const { id } = accountId.parse(request.params);
    const account = await findAccount(ctx.db, id);
    if (!account) return reply.code(404).send({ error: 'No such identity' });
    return { id: account.id, accessToken: await issueAccessToken(ctx.db, account.id, ctx.now()) };
  });

  app.get('/dev/facebook/me', async (request, reply) => {
    const token = (request.query as { access_token?: unknown }).access_token;
    if (typeof token !== 'string' || token === '') {
      return reply
        .code(400)
        .send(graphError('An active access token must be used to query information about the current user.'));
    }
    const account = await accountForToken(ctx.db, token, ctx.now());
    if (!account)
      return reply
        .code(400)
        .send(graphError('Error validating access token: the session is invalid or has expired.'));
    return { id: account.id, name: account.name };
  });

  app.get('/dev/facebook/:id/picture', async (request, reply) => {
    const { id } = accountId.parse(request.params);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(drawPicture(`page-${id}`, 200, 200));
  });

  app.get('/dev/facebook/dialog', async (request, reply) => {
    const query = request.query as { origin?: unknown; redirect_uri?: unknown };
    const origin = checkedOrigin(query.origin);
    // the phone app's own link is the only other place an access token may go
    const redirect = query.redirect_uri === APP_REDIRECT ? APP_REDIRECT : null;
    if (!origin && !redirect) {
      return reply.code(400).send({ error: 'origin must be the http(s) origin of the app' });
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline' 'self'; style-src 'unsafe-inline'",
      )
      .send(dialogPage(origin ? { origin } : { redirect: APP_REDIRECT }));
  });
}
