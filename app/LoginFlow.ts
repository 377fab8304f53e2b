// The login screen's handlers: the automatic road from the secure store, the Facebook road, and
// their common end. Kept apart from the views so that a test can drive them.
import { showAlert } from '../platform/alert';
import {
  currentAccessToken,
  graphMe,
  logIn,
  resumeLogIn,
  type FacebookLoginResult,
} from '../platform/facebook';
import { log } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { ApiClient } from '../services/ApiClient';
import { RealtimeChannel } from '../services/RealtimeChannel';
import { Settings } from '../services/Settings';
import type { User } from '../services/records';
import { Storage } from '../services/Storage';
import { offlineSession, withPicture } from './offlineSession';
import { signOutMark } from './signOutMark';
import { strings } from './strings';

export const READ_PERMISSIONS = [
  'email',
  'user_about_me',
  'user_location',
  'user_birthday',
  'user_likes',
  'user_photos',
  'user_education_history',
  'user_friends',
];

const FACEBOOK_APP = { appId: Settings.facebookAppId, dialogUrl: Settings.facebookDialogURL };

export type LoginState = { keychainLoaded: boolean; loading: boolean };
export type LoginView = { update: (patch: Partial<LoginState>) => void; handOver: (me: User) => void };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LoginFlow {
  // Absent once the screen is closed: late replies then change nothing.
  private view?: LoginView;

  attach(view: LoginView): void {
    this.view = view;
  }

  detach(): void {
    this.view = undefined;
  }

  private update(patch: Partial<LoginState>): void {
    this.view?.update(patch);
  }

  private fail(): void {
    this.update({ loading: false });
  }

  // Read once per screen: the screen mounted a second time (StrictMode does it) must not sign in twice.
  private storeRead = false;

  readStore = (): void => {
    if (this.storeRead) return;
    this.storeRead = true;
    Promise.all([secureStore.read(), signOutMark.isSet(), resumeLogIn()]).then(
      ([credentials, signedOut, resumed]) => {
        if (resumed) {
          // Back from the Facebook dialog in this same window: that road goes on.
          this.update({ keychainLoaded: true, loading: true });
          this._onLogInResult(resumed);
        } else if (credentials && signedOut) {
          // Left behind by a sign-out that could not remove them: never used, removed when possible.
          secureStore.remove().then(
            () => void signOutMark.clear(),
            (failure: unknown) => log('the stored credentials are still there:', errorText(failure)),
          );
          this.update({ keychainLoaded: true });
        } else if (credentials) {
          this.update({ keychainLoaded: true, loading: true });
          ApiClient.instance.credentials = credentials;
          this._getMe();
        } else {
          this.update({ keychainLoaded: true });
        }
      },
      (failure: unknown) => {
        log('the secure store could not be read:', errorText(failure));
        this.update({ keychainLoaded: true, loading: false });
        showAlert(strings.login_cantLogin);
      },
    );
  };

  onLoginButtonPress = (): void => {
    this.update({ loading: true });
    logIn(READ_PERMISSIONS, FACEBOOK_APP).then(this._onLogInResult, (failure: unknown) => {
      showAlert(strings.login_failure + errorText(failure));
      this.fail();
    });
  };

  _onLogInResult = (result: FacebookLoginResult): void => {
    if ('cancelled' in result) {
      this.fail();
    } else if ('error' in result) {
      showAlert(strings.login_failure + errorText(result.error));
      this.fail();
    } else {
      this._callFacebookMe();
    }
  };

  _callFacebookMe = (): void => {
    graphMe(Settings.facebookGraphURL).then(
      (result) => {
        const token = currentAccessToken();
        if (!token) {
          showAlert('Error fetching data: ' + 'no access token');
          this.fail();
          return;
        }
        this._login(result.id, token);
      },
      (failure: unknown) => {
        showAlert('Error fetching data: ' + errorText(failure));
        this.fail();
      },
    );
  };

  _login = (facebookId: string, accessToken: string): void => {
    ApiClient.instance.login(facebookId, accessToken, (error, reply) => {
      // A refusal comes as a reply without a token; going on would ask for `me` without credentials.
      if (error || !reply || reply.id == null || reply.token == null) {
        log('service login refused');
        // /login answers 403 for a suspended person only: they are told why, then the control returns.
        if (error && 'status' in error && error.status === 403) showAlert(strings.login_suspended);
        this.fail();
        return;
      }
      // Fresh credentials replace whatever an earlier sign-out left in the store.
      void signOutMark.clear();
      this._getMe();
    });
  };

  /** The common end of both roads. */
  _getMe = (): void => {
    ApiClient.instance.me((error, me) => {
      if (offlineSession.isUnreachable(error)) {
        // No reply at all: the record kept at the last sign-in opens the app, marked offline.
        void offlineSession.keptMe().then((kept) => {
          const view = this.view;
          if (!kept) {
            log('sign-in ended without a reply, and no kept record fits');
            this.fail();
          } else if (view) {
            view.update({ loading: false });
            RealtimeChannel.instance.openPusherSockets(String(kept.id));
            offlineSession.begin();
            view.handOver(kept);
          }
        });
        return;
      }
      // No `pictures`: the service refused the credentials.
      if (error || !me || !Array.isArray(me.pictures)) {
        log('sign-in ended without a user record');
        this.fail();
        return;
      }
      const view = this.view;
      if (!view) return;
      const record = withPicture(me);
      Storage.save('me', record);
      offlineSession.end();
      view.update({ loading: false });
      RealtimeChannel.instance.openPusherSockets(String(record.id));
      view.handOver(record);
    });
  };
}
