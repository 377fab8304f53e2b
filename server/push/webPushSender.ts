// Web Push (RFC 8030) with VAPID and aes128gcm through the web-push library, which encrypts and
// signs; the request itself goes out here, through a connection whose address is checked.
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import webPush from 'web-push';

import { checkEndpoint, guardedLookup, type EndpointRules } from './endpointCheck';
import type { VapidKeys } from './vapidKeys';

export type WebPushTarget = { endpoint: string; p256dh: string; auth: string };

export type Delivery = { urgency: 'normal' | 'high'; ttlS: number; tag: string };

/** What the push service answered: a status, or none when it could not be reached. */
export type SendOutcome = { status: number } | { status: null; error: Error };

const SEND_TIMEOUT_MS = 10_000;

export type WebPushSender = (
  target: WebPushTarget,
  payload: string,
  delivery: Delivery,
) => Promise<SendOutcome>;

export function webPushSender(keys: VapidKeys, subject: string, rules: EndpointRules): WebPushSender {
  const lookup = guardedLookup(rules);
  return async (target, payload, delivery) => {
    let url: URL;
    try {
      url = await checkEndpoint(target.endpoint, rules);
    } catch (error) {
      return { status: null, error: error as Error };
    }
    const details = webPush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: delivery.ttlS,
        urgency: delivery.urgency,
        // a newer push of the same conversation replaces one the push service still holds
        topic: createHash('sha256').update(delivery.tag).digest('base64url').slice(0, 32),
        contentEncoding: 'aes128gcm',
      },
    );
    const transport = url.protocol === 'http:' ? http : https;
    return new Promise<SendOutcome>((resolve) => {
      const request = transport.request(
        url,
        {
          method: details.method,
          headers: details.headers,
          lookup: lookup as never,
          timeout: SEND_TIMEOUT_MS,
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
          response.on('error', (error) => resolve({ status: null, error }));
        },
      );
      request.on('timeout', () => request.destroy(new Error('push service did not answer in time')));
      request.on('error', (error) => resolve({ status: null, error }));
      request.end(details.body);
    });
  };
}
