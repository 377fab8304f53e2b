// The Graph "/me" request and the access token of the last sign-in, shared by the phone and the
// browser. Graph answers the browser across origins, so the request goes straight to it.
export type FacebookSession = { accessToken: string };

let current: FacebookSession | null = null;

export function setSession(session: FacebookSession | null): void {
  current = session;
}

/** The access token of the last sign-in, or null before one. */
export function currentAccessToken(): string | null {
  return current?.accessToken ?? null;
}

/** The signed-in Facebook identity's id, asked of the Graph API at `graphUrl`; rejects with its error's text. */
export async function graphMe(graphUrl: string): Promise<{ id: string }> {
  const token = currentAccessToken();
  if (!token) throw new Error('not signed in to Facebook');
  const response = await fetch(`${graphUrl}/me?fields=id&access_token=${encodeURIComponent(token)}`, {
    headers: { Accept: 'application/json' },
  });
  let body: { id?: unknown; error?: { message?: string } } = {};
  try {
    body = (await response.json()) as typeof body;
  } catch {
    // not JSON: told by the status below
  }
  if (typeof body.id === 'string' && body.id !== '') return { id: body.id };
  throw new Error(body.error?.message ?? `Graph request failed (${response.status})`);
}
