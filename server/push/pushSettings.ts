// The push settings from the environment.
import { SettingsError, type Env } from '../settings';
import type { PushOptions } from './PushNotifier';

/**
 * Checks the alphabet only, not the length: 'a+b/' fails on the plus and the slash, and padding
 * with = fails as well.
 */
const KEY = /^[A-Za-z0-9_-]+$/;

export function pushSettingsFrom(env: Env): PushOptions {
  const publicKey = env.TOVI_VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.TOVI_VAPID_PRIVATE_KEY?.trim();
  // Both sides become booleans first, so a key holding only spaces, trimmed to an empty string,
  // counts as missing and throws when the other is set.
  if (!!publicKey !== !!privateKey) {
    throw new SettingsError('TOVI_VAPID_PUBLIC_KEY and TOVI_VAPID_PRIVATE_KEY go together, or neither');
  }
  if (publicKey && privateKey && (!KEY.test(publicKey) || !KEY.test(privateKey))) {
    throw new SettingsError('TOVI_VAPID_PUBLIC_KEY and TOVI_VAPID_PRIVATE_KEY must be URL-safe base64');
  }
  const subject = env.TOVI_VAPID_SUBJECT?.trim() || undefined;
  if (subject && !/^(mailto:|https:\/\/)/.test(subject)) {
    throw new SettingsError('TOVI_VAPID_SUBJECT must be a mailto: or https: address');
  }
  const projectId = env.TOVI_FCM_PROJECT_ID?.trim();
  const credentialsFile = env.TOVI_FCM_CREDENTIALS?.trim();
  if (!!projectId !== !!credentialsFile) {
    throw new SettingsError('TOVI_FCM_PROJECT_ID and TOVI_FCM_CREDENTIALS go together, or neither');
  }
  // Each pair is now complete or absent; testing both halves again narrows them to string for
  // TypeScript. A TOVI_FCM_URL without a project is dropped silently.
  return {
    vapid: publicKey && privateKey ? { publicKey, privateKey } : undefined,
    vapidSubject: subject,
    fcm:
      projectId && credentialsFile
        ? { projectId, credentialsFile, url: env.TOVI_FCM_URL?.trim() || undefined }
        : undefined,
  };
}
