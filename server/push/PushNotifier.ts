// Tells people what happened while they were away: a message, their turn, a bet, a new duel. One
// notification goes to each of the recipient's browsers and to their phone, and only when no
// socket of theirs listens to their channel (an open app hears the live event instead). Sending
// never holds up the request that caused it; failures are retried a few times, then dropped.
import type { Db } from '../db/openDatabase';
import type { EndpointRules } from './endpointCheck';
import { fcmSender, type FcmSender, type FcmSettings } from './fcmSender';
import { pushLanguage, pushText, type PushLanguage } from './pushTexts';
import { vapidKeysFor, type VapidKeys } from './vapidKeys';
import { webPushSender, type Delivery, type SendOutcome, type WebPushSender } from './webPushSender';

export type PushEvent =
  | { kind: 'message'; from: string; text: string }
  | { kind: 'turn'; from: string; ended: boolean }
  | { kind: 'bet'; from: string }
  | { kind: 'duel'; from: string };

/** The payload the service worker and the phone read. */
export type PushPayload = { title: string; body: string; url: string; tag: string };

export type PushOptions = {
  vapid?: VapidKeys;
  /** `mailto:` or `https:` address that push services may write to about this sender. */
  vapidSubject?: string;
  fcm?: FcmSettings;
  /** Pauses before each further attempt after a 429, a 5xx or no answer. */
  retryDelaysMs?: number[];
  /** Overrides the endpoint rules (tests of the refusal with the stand-ins on). */
  allowLoopbackHttp?: boolean;
};

export type PushLog = { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };

export type PushNotifier = {
  readonly publicKey: string;
  readonly rules: EndpointRules;
  /** Queues the notification of `event` to `recipientId`; returns at once. */
  notify(recipientId: string, event: PushEvent): void;
  /** Resolves once everything queued so far has been sent, retried out or dropped. */
  idle(): Promise<void>;
  close(): void;
};

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@tovi.app';
const RETRY_DELAYS_MS = [2_000, 10_000, 60_000];
const MESSAGE_PREVIEW = 140;

const HOUR_S = 3600;
// A turn or a bet matters for hours; a message a day; nothing of a moment (typing) is ever sent.
const DELIVERY: Record<PushEvent['kind'], Omit<Delivery, 'tag'>> = {
  message: { urgency: 'high', ttlS: 24 * HOUR_S },
  turn: { urgency: 'high', ttlS: 12 * HOUR_S },
  bet: { urgency: 'normal', ttlS: 12 * HOUR_S },
  duel: { urgency: 'normal', ttlS: 24 * HOUR_S },
};

function preview(text: string): string {
  const points = [...text.replace(/\s+/g, ' ').trim()];
  return points.length <= MESSAGE_PREVIEW
    ? points.join('')
    : `${points.slice(0, MESSAGE_PREVIEW - 1).join('')}…`;
}

export function payloadFor(event: PushEvent, sender: string, language: PushLanguage): PushPayload {
  const chat = { url: `/people/${event.from}/chat`, tag: `chat-${event.from}` };
  const duel = { url: `/people/${event.from}/duel`, tag: `duel-${event.from}` };
  switch (event.kind) {
    case 'message':
      return { title: pushText(language, 'messageTitle', sender), body: preview(event.text), ...chat };
    case 'turn':
      return event.ended
        ? {
            title: pushText(language, 'endedTitle', sender),
            body: pushText(language, 'endedBody', sender),
            ...duel,
          }
        : {
            title: pushText(language, 'turnTitle', sender),
            body: pushText(language, 'turnBody', sender),
            ...duel,
          };
    case 'bet':
      return {
        title: pushText(language, 'betTitle', sender),
        body: pushText(language, 'betBody', sender),
        ...duel,
      };
    case 'duel':
      return {
        title: pushText(language, 'duelTitle', sender),
        body: pushText(language, 'duelBody', sender),
        ...duel,
      };
  }
}

function retryable(outcome: SendOutcome): boolean {
  return outcome.status === null || outcome.status === 429 || outcome.status >= 500;
}

export async function createPushNotifier(options: {
  db: Db;
  push: PushOptions;
  /** Whether the person has a socket subscribed to their channel on any instance. */
  isLive: (userId: string) => Promise<boolean>;
  standIns: boolean;
  log: PushLog;
}): Promise<PushNotifier> {
  const { db, push, isLive, log } = options;
  const keys = await vapidKeysFor(db, push.vapid);
  const rules: EndpointRules = { allowLoopbackHttp: push.allowLoopbackHttp ?? options.standIns };
  const sendWeb: WebPushSender = webPushSender(keys, push.vapidSubject ?? DEFAULT_VAPID_SUBJECT, rules);
  let sendFcm: FcmSender | null = null;
  if (push.fcm) sendFcm = fcmSender(push.fcm);
  else
    log.info(
      {},
      'FCM is not configured (TOVI_FCM_PROJECT_ID, TOVI_FCM_CREDENTIALS): no notifications reach phones',
    );
  const delays = push.retryDelaysMs ?? RETRY_DELAYS_MS;
  const pending = new Set<Promise<void>>();
  const timers = new Map<NodeJS.Timeout, () => void>();
  let closed = false;

  const pause = (ms: number) =>
    new Promise<boolean>((resolve) => {
      if (closed) return resolve(false);
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(!closed);
      }, ms);
      timer.unref();
      timers.set(timer, () => resolve(false));
    });

  /** Sends with retries; the last outcome. */
  async function attempt<T extends SendOutcome>(send: () => Promise<T>): Promise<T> {
    let outcome = await send();
    for (const delay of delays) {
      if (!retryable(outcome)) break;
      if (!(await pause(delay))) break;
      outcome = await send();
    }
    return outcome;
  }

  function failed(what: string, outcome: SendOutcome) {
    // never the endpoint or the token: either lets anyone push to that device
    const detail =
      outcome.status === null
        ? { err: { message: outcome.error.message } }
        : { err: { code: outcome.status } };
    log.warn(detail, `${what} not delivered`);
  }

  async function deliver(recipientId: string, event: PushEvent): Promise<void> {
    if (await isLive(recipientId)) return;
    const wanted = await db
      .selectFrom('notification_settings')
      .select(['messages', 'turns', 'language'])
      .where('user_id', '=', recipientId)
      .executeTakeFirst();
    if (wanted && !(event.kind === 'message' ? wanted.messages : wanted.turns)) return;
    const [sender, subscriptions, device] = await Promise.all([
      db.selectFrom('users').select('username').where('id', '=', event.from).executeTakeFirst(),
      db
        .selectFrom('push_subscriptions')
        .select(['id', 'endpoint', 'p256dh', 'auth', 'language'])
        .where('user_id', '=', recipientId)
        .execute(),
      sendFcm
        ? db.selectFrom('users').select('device_token').where('id', '=', recipientId).executeTakeFirst()
        : undefined,
    ]);
    if (!sender) return;
    const base = DELIVERY[event.kind];
    await Promise.all([
      ...subscriptions.map(async (subscription) => {
        const payload = payloadFor(event, sender.username, pushLanguage(subscription.language));
        const outcome = await attempt(() =>
          sendWeb(subscription, JSON.stringify(payload), { ...base, tag: payload.tag }),
        );
        if (outcome.status === 404 || outcome.status === 410) {
          // the browser dropped the subscription: it will never take a push again
          await db.deleteFrom('push_subscriptions').where('id', '=', subscription.id).execute();
        } else if (outcome.status === null || outcome.status >= 300) {
          failed('web push', outcome);
        }
      }),
      (async () => {
        const token = device?.device_token;
        if (!sendFcm || !token) return;
        const payload = payloadFor(event, sender.username, pushLanguage(wanted?.language));
        const fcm = sendFcm;
        const outcome = await attempt(() => fcm(token, payload, { ...base, tag: payload.tag }));
        if (outcome.gone) {
          await db
            .updateTable('users')
            .set({ device_token: null })
            .where('id', '=', recipientId)
            .where('device_token', '=', token)
            .execute();
        } else if (outcome.status === null || outcome.status >= 300) {
          failed('FCM message', outcome);
        }
      })(),
    ]);
  }

  return {
    publicKey: keys.publicKey,
    rules,
    notify(recipientId, event) {
      if (closed) return;
      const job = deliver(recipientId, event).catch((err: Error) => {
        log.warn({ err: { message: err.message } }, 'notification not sent');
      });
      pending.add(job);
      void job.finally(() => pending.delete(job));
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    close() {
      closed = true;
      for (const [timer, stop] of timers) {
        clearTimeout(timer);
        stop();
      }
      timers.clear();
    },
  };
}
