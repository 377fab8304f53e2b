// The Graph "/me" request of the sign-in stand-in, shared by the phone and the browser.
import { Settings } from '../services/Settings';

export type FacebookLoginResult = { cancelled: true } | { error: Error } | { ok: true };
export type FacebookSession = { id: string; accessToken: string };

let current: FacebookSession | null = null;

export function setSession(session: FacebookSession | null): void {
  current = session;
}

/** The access token of the last sign-in, or null before one. */
export function currentAccessToken(): string | null {
  return current?.accessToken ?? null;
}

/** The signed-in Facebook identity's id; rejects with the Graph error's text. */
export async function graphMe(): Promise<{ id: string }> {
  const token = currentAccessToken();
  if (!token) throw new Error('not signed in to Facebook');
  const response = await fetch(
    `${Settings.baseURL}/dev/facebook/me?access_token=${encodeURIComponent(token)}`,
    {
      headers: { Accept: 'application/json' },
    },
  );
  const body = (await response.json()) as { id?: unknown; error?: { message?: string } };
  if (typeof body.id === 'string' && body.id !== '') return { id: body.id };
  throw new Error(body.error?.message ?? `Graph request failed (${response.status})`);
}
