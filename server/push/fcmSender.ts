// Firebase Cloud Messaging's HTTP v1 API for Android device tokens, signed in with a service
// account through google-auth-library.
import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';

import type { Delivery, SendOutcome } from './webPushSender';

export const FCM_URL = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 10_000;

export type FcmSettings = {
  projectId: string;
  /** Path of the service account's JSON key file. */
  credentialsFile: string;
  /** Base address of the HTTP v1 API. */
  url?: string;
};

export type FcmMessage = { title: string; body: string; url: string; tag: string };

/** Sends one message to a device token; `gone` when FCM says the token is no longer valid. */
export type FcmSender = (
  token: string,
  message: FcmMessage,
  delivery: Delivery,
) => Promise<SendOutcome & { gone?: boolean }>;

type ServiceAccount = { client_email: string; private_key: string; token_uri?: string };

export function fcmSender(settings: FcmSettings): FcmSender {
  const account = JSON.parse(readFileSync(settings.credentialsFile, 'utf8')) as ServiceAccount;
  if (!account.client_email || !account.private_key) {
    throw new Error('TOVI_FCM_CREDENTIALS must be a service account key file (client_email, private_key)');
  }
  const client = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
  const tokenUri =
    account.token_uri && account.token_uri !== GOOGLE_TOKEN_URL ? new URL(account.token_uri) : null;
  client.transporter.interceptors.request.add({
    resolved: async (options) => {
      // Node's own fetch: the library's fallback is an ES module loaded on demand
      options.fetchImplementation ??= fetch;
      // the library asks Google's token endpoint by name; a key file made for another one says where
      if (tokenUri && String(options.url) === GOOGLE_TOKEN_URL) options.url = tokenUri;
      return options;
    },
  });
  const sendUrl = `${(settings.url ?? FCM_URL).replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  return async (token, message, delivery) => {
    try {
      const { token: accessToken } = await client.getAccessToken();
      const response = await fetch(sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        body: JSON.stringify({
          message: {
            token,
            data: { url: message.url, tag: message.tag },
            notification: { title: message.title, body: message.body },
            android: {
              ttl: `${delivery.ttlS}s`,
              priority: delivery.urgency === 'high' ? 'HIGH' : 'NORMAL',
              collapse_key: message.tag,
              notification: { tag: message.tag },
            },
          },
        }),
      });
      const text = await response.text();
      // UNREGISTERED (404) and a token FCM cannot read (400 INVALID_ARGUMENT naming it) both mean
      // this device will never take a message again
      const gone =
        response.status === 404 ||
        (response.status === 400 && /INVALID_ARGUMENT/.test(text) && /token/i.test(text));
      return { status: response.status, gone };
    } catch (error) {
      return { status: null, error: error as Error };
    }
  };
}
