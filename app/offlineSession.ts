// Signed in without the service: when the stored credentials get no reply at all (no connection,
// the service down), the record kept under "me" at the last sign-in opens the app, and the session
// says it is offline until the service answers again. Then the service's own record replaces the
// kept one. A refusal is no such case: it signs out as before.
import { log, logError } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { ApiClient } from '../services/ApiClient';
import { onConnectionBack } from '../services/connectionBack';
import type { Credentials, User } from '../services/records';
import { ServiceError } from '../services/ServiceError';
import { Storage } from '../services/Storage';
import { Store } from './state/Store';

/** How often the service is asked again meanwhile, besides every sign that the connection is back. */
export const OFFLINE_RETRY_MS = 10000;

export type OfflineState = { offline: boolean };

/** The record with `picture` the first of `pictures`, or a picture without address when there is none. */
export function withPicture(me: User): User {
  return {
    ...me,
    picture: Array.isArray(me.pictures) && me.pictures.length > 0 ? me.pictures[0] : { url: '' },
  };
}

const sameCredentials = (a: Credentials | null | undefined, b: Credentials | null | undefined) =>
  a != null && b != null && a.username === b.username && a.password === b.password;

export class OfflineSession extends Store<OfflineState> {
  private stopAsking?: () => void;
  private readonly answeredListeners = new Set<(me: User) => void>();

  constructor() {
    super({ offline: false });
  }

  /** A call that got no reply at all: not a refusal, nor any other answer of the service. */
  isUnreachable(error: unknown): boolean {
    return error != null && !(error instanceof ServiceError && error.status !== undefined);
  }

  /**
   * The record kept under "me", when it is the record of the credentials in use and those are the
   * stored ones; otherwise nothing, and the sign-in control is offered as after any failure.
   */
  async keptMe(): Promise<User | undefined> {
    const inUse = ApiClient.instance.credentials;
    const [stored, kept] = await Promise.all([
      secureStore.read().catch(() => null),
      Storage.pull<User>('me'),
    ]);
    if (!sameCredentials(inUse, stored) || inUse !== ApiClient.instance.credentials) return undefined;
    // Another person's record, left from an earlier sign-in on this device, is never shown.
    if (kept == null || typeof kept !== 'object' || String(kept.id) !== inUse?.username) return undefined;
    return withPicture(kept);
  }

  /** Marks the session offline and asks the service for `me` again until it answers. */
  begin(): void {
    this.end();
    const credentials = ApiClient.instance.credentials;
    let asking = false;
    const ask = () => {
      if (asking) return;
      // Signed out, or someone else signed in, meanwhile.
      if (ApiClient.instance.credentials !== credentials) return this.end();
      asking = true;
      ApiClient.instance.me((error, me) => {
        asking = false;
        if (this.stopAsking !== stop) return;
        if (ApiClient.instance.credentials !== credentials) return this.end();
        if (this.isUnreachable(error)) return;
        this.end();
        // A 401 ends the session through the client's onUnauthorized; other answers keep the record.
        if (error || !me || !Array.isArray(me.pictures)) {
          logError('the service is back, but gave no user record', error);
          return;
        }
        log('the service is back with the user record');
        const record = withPicture(me);
        void Storage.save('me', record);
        for (const listener of [...this.answeredListeners]) listener(record);
      });
    };
    const timer = setInterval(ask, OFFLINE_RETRY_MS);
    const stopBack = onConnectionBack(ask);
    const stop = () => {
      clearInterval(timer);
      stopBack();
    };
    this.stopAsking = stop;
    this.update({ offline: true });
  }

  /** The service answered, or the session ended: no more asking, no note. */
  end(): void {
    this.stopAsking?.();
    this.stopAsking = undefined;
    if (this.getSnapshot().offline) this.update({ offline: false });
  }

  /** Told the service's record once it answers after an offline start; returns the remover. */
  onAnswered(listener: (me: User) => void): () => void {
    this.answeredListeners.add(listener);
    return () => {
      this.answeredListeners.delete(listener);
    };
  }
}

/** The one offline mark of the app's session. */
export const offlineSession = new OfflineSession();
