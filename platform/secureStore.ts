// The secure credential store: one record of service user name and token, in the phone's keystore.
import * as SecureStore from 'expo-secure-store';

import { parseCredentials, type Credentials } from './secureStoreRecord';

const KEY = 'tovi.credentials';

/** The stored credentials, or null when none are stored. Rejects when the store cannot be read. */
async function read(): Promise<Credentials | null> {
  const text = await SecureStore.getItemAsync(KEY);
  if (text == null) return null;
  return parseCredentials(text);
}

async function save(credentials: Credentials): Promise<void> {
  await SecureStore.setItemAsync(
    KEY,
    JSON.stringify({ username: credentials.username, password: credentials.password }),
  );
}

async function remove(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY);
}

export const secureStore = { read, save, remove };
export default secureStore;
