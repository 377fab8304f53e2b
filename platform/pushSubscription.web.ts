// The browser's Push API: permission, and the subscription that the service sends notifications to.
// The build's service worker (scripts/serviceWorker.js) shows them.
import { logError } from './log';

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** What PushSubscription.toJSON() gives, as the service takes it. */
export type BrowserSubscription = {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
};

// The development server registers no worker, and `ready` would wait for one for ever.
const WORKER_WAIT_MS = 10_000;

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

export function pushPermission(): PushPermission {
  return supported() ? Notification.permission : 'unsupported';
}

/** Asks the person; the browser answers at once with what they decided before, if they did. */
export async function requestPushPermission(): Promise<PushPermission> {
  if (!supported()) return 'unsupported';
  try {
    return await Notification.requestPermission();
  } catch (error) {
    logError('asking for notifications failed:', error);
    return Notification.permission;
  }
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  const timeout = new Promise<null>((resolve) => setTimeout(resolve, WORKER_WAIT_MS, null));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const left = new Uint8Array(a);
  return left.every((byte, i) => byte === b[i]);
}

/**
 * This browser's subscription for the service's key: the one it has, or a new one. Null without
 * permission, a worker or a push service.
 */
export async function subscribePush(vapidPublicKey: string): Promise<BrowserSubscription | null> {
  if (pushPermission() !== 'granted') return null;
  const worker = await registration();
  if (!worker) return null;
  const key = keyBytes(vapidPublicKey);
  let subscription = await worker.pushManager.getSubscription();
  // made for another key (the service's pair was replaced): the push service would refuse it
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const json = subscription.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
  return {
    endpoint: json.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
  };
}

/** Ends this browser's subscription; its endpoint, or null when there was none. */
export async function unsubscribePush(): Promise<string | null> {
  if (!supported()) return null;
  const worker = await navigator.serviceWorker.getRegistration();
  const subscription = await worker?.pushManager.getSubscription();
  if (!subscription) return null;
  await subscription.unsubscribe();
  return subscription.endpoint;
}
