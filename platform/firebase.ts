// A stand-in for Firebase Cloud Messaging and Analytics: a stable device token made once and kept
// on the device, and an in-memory record of what analytics was told, in order, for tests to read.
import { keyValueStore } from './keyValueStore';
import { log } from './log';

export type AnalyticsEntry =
  | { kind: 'event'; name: string; params: Record<string, unknown> }
  | { kind: 'userId'; id: string | null }
  | { kind: 'userProperty'; name: string; value: string | null };

export type PushMessage = { data?: Record<string, unknown>; [field: string]: unknown };

const TOKEN_KEY = 'tovi.pushToken';
const analyticsLog: AnalyticsEntry[] = [];
let debugging: boolean | undefined;

/** Started once at start-up; later calls change nothing. */
export function initFirebase(options: { debug: boolean }): void {
  if (debugging !== undefined) return;
  debugging = options.debug;
  log(`firebase stand-in started (debugging ${debugging ? 'on' : 'off'})`);
}

let tokenPromise: Promise<string> | undefined;

export const messaging = {
  /** The device's registration token: the same text on every call and every run. */
  getToken(): Promise<string> {
    if (!tokenPromise) {
      tokenPromise = (async () => {
        const stored = await keyValueStore.getItem(TOKEN_KEY);
        if (stored) return stored;
        const token = newToken();
        await keyValueStore.setItem(TOKEN_KEY, token);
        return token;
      })();
      tokenPromise.catch(() => (tokenPromise = undefined));
    }
    return tokenPromise;
  },
  /** The stand-in never refreshes its token nor receives pushes; listeners are kept for shape. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    return register(refreshListeners, listener);
  },
  onMessage(listener: (message: PushMessage) => void): () => void {
    return register(messageListeners, listener);
  },
};

const refreshListeners = new Set<(token: string) => void>();
const messageListeners = new Set<(message: PushMessage) => void>();

function register<L>(set: Set<L>, listener: L): () => void {
  // Wrapped so that the same function registered twice counts twice, as with the real SDK.
  const entry = ((...args: unknown[]) => (listener as (...a: unknown[]) => void)(...args)) as L;
  set.add(entry);
  return () => set.delete(entry);
}

export const analytics = {
  logEvent(name: string, params: Record<string, unknown>): void {
    analyticsLog.push({ kind: 'event', name, params: { ...params } });
    log(`analytics ${name}`, params);
  },
  setUserId(id: string | null): void {
    analyticsLog.push({ kind: 'userId', id });
  },
  setUserProperty(name: string, value: string | null): void {
    analyticsLog.push({ kind: 'userProperty', name, value });
  },
};

/** Everything analytics has been told so far, oldest first. */
export function readAnalytics(): AnalyticsEntry[] {
  return analyticsLog.map((entry) => ({ ...entry }));
}

function newToken(): string {
  const bytes = new Uint8Array(32);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return 'tovi-device-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
