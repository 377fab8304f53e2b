// Push token and analytics, over the platform's Firebase.
import { analytics, initFirebase as startFirebase, messaging } from '../platform/firebase';
import { log, logError } from '../platform/log';
import type { User } from './records';
import { Storage } from './Storage';

export { readAnalytics, type AnalyticsEntry } from '../platform/firebase';

/** Once, at start-up. */
export function initFirebase(): void {
  startFirebase({ debug: false });
}

/** At each sign-in: fetch the push token, keep it, hand it on; listen for refreshes and pushes. */
export function attachFirebase(onToken?: (token: string) => void): void {
  messaging.getToken().then(
    (token) => {
      Storage.save('deviceToken', token);
      onToken?.(token);
      log('push token received');
    },
    (error) => logError('no push token:', error),
  );
  messaging.onTokenRefresh(() => log('push token refreshed'));
  messaging.onMessage((message) => log('push message received', message));
}

export function trackScreen(name: string): void {
  analytics.logEvent('view_screen', { name });
}

export function logUser(user: User): void {
  analytics.setUserId(user.id);
  analytics.setUserProperty('id', user.id);
  analytics.setUserProperty('username', user.username ?? null);
  analytics.setUserProperty('age', user.age == null ? null : String(user.age));
  analytics.setUserProperty('gender', user.gender === 1 ? 'male' : 'female');
  analytics.setUserProperty('email', user.email ?? null);
}
