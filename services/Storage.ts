// A few small values kept across runs, each wrapped as {"value": …} under the "@ToviKey:" prefix.
import { keyValueStore } from '../platform/keyValueStore';
import { log, logError } from '../platform/log';

const PREFIX = '@ToviKey:';

export class Storage {
  /** Resolves to undefined once written, or to the error; never rejects. */
  static async save(key: string, value: unknown): Promise<unknown> {
    try {
      await keyValueStore.setItem(PREFIX + key, JSON.stringify({ value }));
      log(`stored ${key}`);
      return undefined;
    } catch (error) {
      logError(`storing ${key} failed:`, error);
      return error;
    }
  }

  /** Resolves to undefined once removed, or to the error; never rejects. */
  static async remove(key: string): Promise<unknown> {
    try {
      await keyValueStore.removeItem(PREFIX + key);
      log(`removed ${key}`);
      return undefined;
    } catch (error) {
      logError(`removing ${key} failed:`, error);
      return error;
    }
  }

  /** Resolves to the stored value; undefined when never written, unreadable or not JSON. */
  static async pull<T = unknown>(key: string): Promise<T | undefined> {
    try {
      const text = await keyValueStore.getItem(PREFIX + key);
      if (text == null) return undefined;
      const record = JSON.parse(text) as { value?: T } | null;
      return record != null && typeof record === 'object' ? (record.value ?? undefined) : undefined;
    } catch (error) {
      logError(`reading ${key} failed:`, error);
      return undefined;
    }
  }
}

export default Storage;
