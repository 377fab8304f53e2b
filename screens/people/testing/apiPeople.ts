// People made through the sign-in stand-in and the service's own login, for tests that meet the
// real service over HTTP.
import type { ApiPerson } from './finishDuel';

export type NamedPerson = ApiPerson & { name: string; token: string };

export function apiPeople(baseURL: string, fetchImpl: typeof fetch = fetch) {
  const post = async (path: string, body: object, auth?: string) => {
    const res = await fetchImpl(baseURL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as Record<string, string>;
  };
  return {
    /** A new user signed in with a fresh token. */
    async create(name: string): Promise<NamedPerson> {
      const account = await post('/dev/facebook/accounts', { name });
      return this.signIn(account.id, name);
    },
    /** Another token for the user of an existing demo identity. */
    async signIn(facebookId: string, name: string): Promise<NamedPerson> {
      const { accessToken } = await post(`/dev/facebook/accounts/${facebookId}/token`, {});
      const login = await post('/login', { facebookId, accessToken, platform: 'android' });
      const auth = 'Basic ' + btoa(`${login.id}:${login.token}`);
      return { id: login.id, token: login.token, auth, name };
    },
    /** `viewer` opens `user`'s profile, which the service notes in `user`'s feed. */
    async viewProfile(viewer: ApiPerson, user: ApiPerson): Promise<void> {
      const res = await fetchImpl(`${baseURL}/users/${user.id}?platform=android`, {
        headers: { Authorization: viewer.auth },
      });
      if (!res.ok) throw new Error(`profile answered ${res.status}`);
    },
  };
}
