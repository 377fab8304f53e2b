// People made at the real service over its HTTP API, for the screens' tests: a demo sign-in
// identity, the service's login, and photos uploaded as the app uploads them.
import { drawPicture } from '../../../server/testing';
import type { Picture, User } from '../../../services/records';

export type ServiceUser = {
  id: string;
  token: string;
  auth: string;
  call: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object) => Promise<any>;
};

export type AccountFields = { name?: string; gender?: 'male' | 'female'; birthday?: string };

/** A fresh user at the service; `fetchImpl` is Node's own fetch under jest-expo. */
export async function newServiceUser(
  baseURL: string,
  fetchImpl: typeof fetch,
  fields: AccountFields = {},
): Promise<ServiceUser> {
  const post = async (path: string, body: object) => {
    const res = await fetchImpl(baseURL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, string>;
  };
  const account = await post('/dev/facebook/accounts', fields);
  const login = await post('/login', { facebookId: account.id, accessToken: account.accessToken });
  const auth = 'Basic ' + Buffer.from(`${login.id}:${login.token}`).toString('base64');
  const call: ServiceUser['call'] = async (method, path, body) => {
    const query = method === 'GET' ? '?platform=android' : '';
    const res = await fetchImpl(baseURL + path + query, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: auth },
      ...(method === 'GET' ? {} : { body: JSON.stringify({ ...body, platform: 'android' }) }),
    });
    const text = await res.text();
    return text ? JSON.parse(text) : { ok: res.ok };
  };
  return { id: login.id, token: login.token, auth, call };
}

/** A small PNG, different for each seed, as Base64 text. */
export async function photoBase64(seed: string): Promise<string> {
  return (await drawPicture(seed, 24, 24)).toString('base64');
}

/** Uploads `count` photos; each new one goes first. Answers the user's pictures afterwards. */
export async function addPhotos(user: ServiceUser, count: number): Promise<Picture[]> {
  for (let i = 0; i < count; i++) {
    const added = await user.call('POST', '/users/me/pictures', {
      base64: await photoBase64(`${user.id}-${i}`),
    });
    if (typeof added.url !== 'string') throw new Error(`upload refused: ${JSON.stringify(added)}`);
  }
  return ((await user.call('GET', '/users/me')) as User).pictures ?? [];
}
