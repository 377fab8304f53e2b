// On the phone, notifications come through FCM with the device token that services/firebase.ts
// reports; there is no browser subscription to make.
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export type BrowserSubscription = {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
};

export function pushPermission(): PushPermission {
  return 'unsupported';
}

export async function requestPushPermission(): Promise<PushPermission> {
  return 'unsupported';
}

export async function subscribePush(_vapidPublicKey: string): Promise<BrowserSubscription | null> {
  return null;
}

export async function unsubscribePush(): Promise<string | null> {
  return null;
}
