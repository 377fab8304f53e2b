/** What the secure store keeps: the service's sign-in pair. */
export type Credentials = { username: string; password: string };

/** The store's one record, or null when what is stored is not one. */
export function parseCredentials(text: string): Credentials | null {
  const record = JSON.parse(text) as Partial<Credentials> | null;
  if (!record || typeof record.username !== 'string' || typeof record.password !== 'string') return null;
  return { username: record.username, password: record.password };
}
