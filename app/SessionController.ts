// The session root's state and handlers, apart from its views so that tests can drive them.
import { log, logError } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { ApiClient } from '../services/ApiClient';
import { Store } from './state/Store';
import { EventBus, type SubscriptionToken } from '../services/EventBus';
import { chatOutboxes } from '../services/chatOutboxes';
import { attachFirebase, logUser } from '../services/firebase';
import { pullLocation } from '../services/location';
import { PushNotifications } from '../services/PushNotifications';
import { RealtimeChannel } from '../services/RealtimeChannel';
import { Storage } from '../services/Storage';
import type { User } from '../services/records';
import { hasNewEntries } from './navigation/hasNewEntries';
import { offerNotifications } from './notificationOffer';
import { language } from './strings';
import { offlineSession } from './offlineSession';
import { signOutMark } from './signOutMark';
import { setMeIconFromGender } from './navigation/meIcon';

export const POLL_PERIOD_MS = 10000;

/** Why a session ended: the person's own sign-out, or the service no longer taking the credentials. */
export type SignOutReason = 'signedOut' | 'unauthorized';

/**
 * Signed in, with the store of the signed-in record (a new one each sign-in). `signedOutBy` is set
 * when the service ended the session, for the login screen that follows to say so.
 */
export type SessionState = { loggedIn: boolean; me?: Store<User>; signedOutBy?: 'unauthorized' };
export type PresenceUpdate = { deviceToken?: string; lat?: number; lon?: number; location?: string };
export type BannerPresenter = (title: string, message: string) => void;

export class SessionController extends Store<SessionState> {
  private presentBanner?: BannerPresenter;
  // A banner asked for in the moment between sign-in and the banner's first showing.
  private waitingBanner?: { title: string; message: string };
  pickNotificationToken?: ReturnType<typeof setInterval>;
  messageToken?: SubscriptionToken;
  // Numbers the sign-ins; null from the moment of log-out, so that a late poll reply or an
  // "ALERT" of an ended session shows nothing.
  private activeSession: number | null = null;
  private sessions = 0;
  private stopOfflineRefresh?: () => void;

  constructor() {
    super({ loggedIn: false });
  }

  /** The drop-down banner registers here while it is on screen. */
  setBannerPresenter(presenter: BannerPresenter | undefined): void {
    this.presentBanner = presenter;
    const waiting = this.waitingBanner;
    this.waitingBanner = undefined;
    if (presenter && waiting) this.showBanner(waiting.title, waiting.message);
  }

  /** From the root's first showing until it is closed. */
  onFocus(): void {
    if (this.messageToken) return;
    this.messageToken = EventBus.subscribe('ALERT', (_topic, payload) => {
      this.showBanner(String(payload?.title ?? ''), String(payload?.message ?? ''));
    });
  }

  override close(): void {
    EventBus.unsubscribe(this.messageToken);
    this.messageToken = undefined;
    this.stopPoll();
    this.stopOfflineRefresh?.();
    super.close();
  }

  _onLogin = (me: User): void => {
    this.activeSession = ++this.sessions;
    // A token the service no longer takes (it expired, or was ended on another device) ends the
    // session as a sign-out does, once.
    ApiClient.instance.onUnauthorized = () => {
      logError('the service no longer takes the credentials: signing out');
      this._onLogout('unauthorized');
    };
    setMeIconFromGender(me.gender);
    const session = this.activeSession;
    // A token that comes after a sign-out belongs to no session.
    attachFirebase((deviceToken) => {
      if (this.activeSession === session) this._updatePresence({ deviceToken });
    });
    logUser(me);
    PushNotifications.instance.signedIn(language, offerNotifications);
    // Messages typed and not yet sent go from now on, whichever screen is shown.
    chatOutboxes.start(me.id);
    this._updateLocation();
    this._pickNotifications();
    this.stopPoll();
    this.pickNotificationToken = setInterval(() => this._pickNotifications(), POLL_PERIOD_MS);
    this.getSnapshot().me?.close();
    this.update({ loggedIn: true, me: new Store(me), signedOutBy: undefined });
    // Signed in from the kept record: the service's own replaces it once the service answers.
    this.stopOfflineRefresh?.();
    this.stopOfflineRefresh = offlineSession.onAnswered((fresh) => {
      if (this.activeSession === session) this.getSnapshot().me?.update(fresh);
    });
  };

  _onLogout = (reason: SignOutReason = 'signedOut'): void => {
    if (this.activeSession == null) return;
    this.activeSession = null;
    ApiClient.instance.onUnauthorized = undefined;
    PushNotifications.instance.signedOut();
    chatOutboxes.stop();
    offlineSession.end();
    this.stopOfflineRefresh?.();
    this.stopOfflineRefresh = undefined;
    this.waitingBanner = undefined;
    // At once, not after the store: a signed-out device must neither call the service as the old
    // user nor keep hearing the old user's channel.
    ApiClient.instance.clearCredentials();
    RealtimeChannel.instance.closeUserChannel();
    // The signed-in record (name, e-mail, birthday) is nobody's business once signed out.
    void Storage.remove('me');
    const toLogin = () => {
      this.getSnapshot().me?.close();
      this.update({
        loggedIn: false,
        me: undefined,
        signedOutBy: reason === 'unauthorized' ? 'unauthorized' : undefined,
      });
    };
    secureStore.remove().then(
      () => {
        log('stored credentials removed');
        toLogin();
      },
      (failure) => {
        // Signed out all the same: the mark keeps the login screen from signing in with what is
        // left in the store.
        logError('removing the stored credentials failed', failure);
        void signOutMark.set().then(toLogin);
      },
    );
    this.stopPoll();
  };

  _updateLocation = (): void => {
    const session = this.activeSession;
    pullLocation(({ latitude, longitude, location }) => {
      if (this.activeSession === session) this._updatePresence({ lat: latitude, lon: longitude, location });
    });
  };

  _updatePresence = (update: PresenceUpdate): void => {
    ApiClient.instance.presence(update.deviceToken, update.lat, update.lon, update.location, (error) => {
      if (error) logError('presence update failed', error);
      else log('presence updated');
    });
  };

  _pickNotifications = (): void => {
    const session = this.activeSession;
    ApiClient.instance.pickNotificationCount((error, reply) => {
      if (session == null || session !== this.activeSession) return;
      if (error || reply == null) {
        logError('notification poll failed', error);
        return;
      }
      EventBus.publish('UPDATE_COUNT', reply);
      if (typeof reply.earnedCredits === 'number' && reply.earnedCredits > 0) {
        this.showBanner(
          'Congrats!',
          'You earned ' +
            reply.earnedCredits +
            ' credits for your visit today. Keep visiting and earn credits everyday!',
        );
      }
      ApiClient.instance.showNewIndicator = hasNewEntries(reply);
    });
  };

  private showBanner(title: string, message: string): void {
    if (this.activeSession == null || !this.getSnapshot().loggedIn) return;
    if (this.presentBanner) this.presentBanner(title, message);
    else this.waitingBanner = { title, message };
  }

  private stopPoll(): void {
    if (this.pickNotificationToken != null) clearInterval(this.pickNotificationToken);
    this.pickNotificationToken = undefined;
  }
}
