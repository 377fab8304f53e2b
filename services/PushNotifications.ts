// Notifications on the web: this browser's push subscription, kept in step with the signed-in
// person. Permission is asked once, after the person has written to someone or started a duel
// (until then a notification would have nothing to say), and only after the app has said why.
import { logError } from '../platform/log';
import {
  pushPermission,
  requestPushPermission,
  subscribePush,
  unsubscribePush,
} from '../platform/pushSubscription';
import { ApiClient } from './ApiClient';
import { Storage } from './Storage';

const OFFERED_KEY = 'notificationsOffered';

/** Shows why notifications help; `accept` runs from the person's press, as the browser requires. */
export type NotificationOffer = (accept: () => void) => void;

export class PushNotifications {
  static instance = new PushNotifications(ApiClient.instance);

  private session = 0;
  private offering = false;
  private language = 'en';

  constructor(private readonly api: ApiClient) {}

  /** At each sign-in, with the app's language. */
  signedIn(language: string, offer: NotificationOffer): void {
    const session = ++this.session;
    this.language = language;
    let toldLanguage = false;
    this.api.onReachedOut = () => {
      if (this.session !== session) return;
      // the service writes the phone's notifications in it; said once someone may be told anything
      if (!toldLanguage) this.api.saveNotificationSettings({ language }, () => undefined);
      toldLanguage = true;
      void this.offer(offer);
    };
    // permission given before: the service's copy of the subscription is made fresh
    if (pushPermission() === 'granted') void this.subscribe(session, language);
  }

  /** At sign-out: the service forgets the subscription with the sign-in; the browser's ends here. */
  signedOut(): void {
    this.session++;
    this.api.onReachedOut = undefined;
    unsubscribePush().catch((error: unknown) => logError('ending the push subscription failed:', error));
  }

  private async offer(offer: NotificationOffer): Promise<void> {
    if (this.offering || pushPermission() !== 'default') return;
    this.offering = true;
    try {
      if (await Storage.pull<boolean>(OFFERED_KEY)) return;
      void Storage.save(OFFERED_KEY, true);
      offer(() => void this.enable());
    } finally {
      this.offering = false;
    }
  }

  /** Asks the browser (from a press), then subscribes; false when refused, which is respected. */
  async enable(): Promise<boolean> {
    const session = this.session;
    const answer = await requestPushPermission();
    if (answer !== 'granted') return false;
    return this.subscribe(session, this.language);
  }

  /** Whether this browser can be asked at all (it has not refused, and it has a push service). */
  canAsk(): boolean {
    const permission = pushPermission();
    return permission === 'default' || permission === 'granted';
  }

  private async subscribe(session: number, language: string): Promise<boolean> {
    try {
      const key = await new Promise<string>((resolve, reject) =>
        this.api.vapidPublicKey((error, reply) =>
          error || !reply ? reject(error) : resolve(reply.publicKey),
        ),
      );
      const subscription = await subscribePush(key);
      if (!subscription || this.session !== session) return false;
      await new Promise<void>((resolve, reject) =>
        this.api.addPushSubscription(subscription, language, (error) => (error ? reject(error) : resolve())),
      );
      return true;
    } catch (error) {
      logError('the push subscription was not made:', error);
      return false;
    }
  }
}
