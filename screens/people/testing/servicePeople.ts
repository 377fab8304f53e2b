// People at the real service for the screens' tests: demo identities signed in over HTTP, each with
// its own client, as the app's screens meet them.
import { ApiClient } from '../../../services/ApiClient';
import type { User } from '../../../services/records';

export type Person = { id: string; api: ApiClient; name: string };
export type PersonFields = { name: string; gender?: 'male' | 'female'; birthday?: string };

function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!original) throw new Error("Node's fetch is not available");
  return original;
}

/** Node's own fetch in place of jest-expo's, which has no network; returns the call that puts it back. */
export function useNodeFetchOnly(): () => void {
  const replaced = globalThis.fetch;
  globalThis.fetch = nodeFetch();
  return () => {
    globalThis.fetch = replaced;
  };
}

function ask<T>(start: (done: (error: Error | null, reply?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    start((error, reply) =>
      error || reply === undefined ? reject(error ?? new Error('no reply')) : resolve(reply),
    ),
  );
}

export async function signUp(baseURL: string, fields: PersonFields): Promise<Person> {
  const res = await nodeFetch()(`${baseURL}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ birthday: '1/1/1995', ...fields }),
  });
  const account = (await res.json()) as { id: string; accessToken: string };
  const api = new ApiClient(baseURL);
  const login = await ask<{ id?: string }>((done) => api.login(account.id, account.accessToken, done));
  if (!login.id) throw new Error('sign-in refused');
  return { id: String(login.id), api, name: fields.name };
}

/** `count` people named prefix + number, one after another so that their order of joining is known. */
export async function signUpMany(
  baseURL: string,
  count: number,
  prefix: string,
  gender: 'male' | 'female',
): Promise<Person[]> {
  const people: Person[] = [];
  for (let i = 1; i <= count; i += 1) people.push(await signUp(baseURL, { name: `${prefix} ${i}`, gender }));
  return people;
}

export function ownRecord(person: Person): Promise<User> {
  return ask<User>((done) => person.api.me(done));
}

export type SignedInPerson = { id: string; api: ApiClient; user: User };

/** A new demo identity signed in with its own client, and the record the service keeps of it. */
export async function signedInPerson(baseURL: string, name: string): Promise<SignedInPerson> {
  const person = await signUp(baseURL, { name });
  return { id: person.id, api: person.api, user: await ownRecord(person) };
}
