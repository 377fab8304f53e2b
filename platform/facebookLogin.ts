// Facebook Login's manual flow, shared by the browser and the phone: the dialog's address, and the
// reading of the answer it sends back to the redirect address. The window that shows the dialog is
// each platform's own (facebook.web.ts, facebook.ts).

export type FacebookLoginResult = { cancelled: true } | { error: Error } | { ok: true };

/** What a successful answer carries. */
export type FacebookAnswer = { accessToken: string; expiresInSeconds: number | null };

/** The app as Facebook knows it, and where its dialog is: the app's settings, handed in. */
export type FacebookApp = { appId: string; dialogUrl: string };

export type DialogRequest = FacebookApp & {
  redirectUri: string;
  state: string;
  permissions: string[];
};

// Graph has retired these; asking for one makes the dialog refuse the whole request.
const RETIRED_PERMISSIONS = new Set(['user_about_me', 'user_education_history']);

export function dialogAddress({ dialogUrl, appId, redirectUri, state, permissions }: DialogRequest): string {
  const scope = permissions.filter((p) => !RETIRED_PERMISSIONS.has(p)).join(',');
  const query = [
    ['client_id', appId],
    ['redirect_uri', redirectUri],
    ['state', state],
    ['response_type', 'token'],
    ['scope', scope],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${dialogUrl}${dialogUrl.includes('?') ? '&' : '?'}${query}`;
}

/** The fields of an address's fragment, or of its query when it has no fragment. */
export function answerFields(address: string): Record<string, string> {
  const hash = address.indexOf('#');
  const query = address.indexOf('?');
  const part =
    hash >= 0 && hash < address.length - 1
      ? address.slice(hash + 1)
      : query >= 0
        ? address.slice(query + 1, hash >= 0 ? hash : undefined)
        : '';
  const fields: Record<string, string> = {};
  for (const pair of part.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at >= 0 ? pair.slice(0, at) : pair;
    const value = at >= 0 ? pair.slice(at + 1) : '';
    try {
      fields[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // a broken escape is no field at all
    }
  }
  return fields;
}

export type ReadAnswer =
  | { cancelled: true }
  | { error: Error }
  | { ok: true; answer: FacebookAnswer }
  /** Not the answer to the request this app sent: never acted on. */
  | { refused: true };

/**
 * Reads the dialog's answer (`…#access_token=…&expires_in=…&state=…` or `…#error=access_denied…`).
 * An answer whose `state` is not the one sent is refused, whatever else it says: another page may
 * have sent the browser here with a token of its own choosing.
 */
export function readAnswer(fields: Record<string, string>, sentState: string | null): ReadAnswer {
  if (!sentState || fields.state !== sentState) return { refused: true };
  if (fields.error) {
    // a person who says no, or closes the dialog, has cancelled; anything else is a failure
    if (fields.error === 'access_denied' || fields.error_reason === 'user_denied') return { cancelled: true };
    return { error: new Error(fields.error_description || fields.error) };
  }
  if (!fields.access_token) return { error: new Error('the sign-in answer has no access token') };
  const expires = Number(fields.expires_in);
  return {
    ok: true,
    answer: {
      accessToken: fields.access_token,
      expiresInSeconds: Number.isFinite(expires) && expires > 0 ? expires : null,
    },
  };
}

/** A value nobody can guess, for `state`: 128 bits as hex. */
export function stateFrom(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
