// Facebook sign-in on the phone, by Facebook Login's manual flow in the system browser: the dialog
// answers to the app's own link (tovi://facebook-login#access_token=…&state=…), which the auth
// session hands back here.
import { getRandomBytes } from 'expo-crypto';
import { makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { setSession } from './facebookGraph';
import {
  answerFields,
  dialogAddress,
  readAnswer,
  stateFrom,
  type FacebookApp,
  type FacebookLoginResult,
} from './facebookLogin';

export { currentAccessToken, graphMe } from './facebookGraph';
export type { FacebookApp, FacebookLoginResult } from './facebookLogin';

const APP_LINK = 'tovi://facebook-login';

export async function logIn(permissions: string[], app: FacebookApp): Promise<FacebookLoginResult> {
  const state = stateFrom(getRandomBytes(16));
  const redirectUri = makeRedirectUri({ scheme: 'tovi', path: 'facebook-login', native: APP_LINK });
  const address = dialogAddress({
    ...app,
    redirectUri,
    state,
    permissions,
  });
  const result = await WebBrowser.openAuthSessionAsync(address, redirectUri);
  // closed, dismissed, or left for another app: the person did not finish
  if (result.type !== 'success') return { cancelled: true };
  const read = readAnswer(answerFields(result.url), state);
  if ('refused' in read) return { error: new Error('the sign-in answer was not for this app') };
  if ('ok' in read) {
    setSession({ accessToken: read.answer.accessToken });
    return { ok: true };
  }
  return read;
}

/** Only the browser comes back from the dialog by reloading the app. */
export function resumeLogIn(): Promise<FacebookLoginResult | null> {
  return Promise.resolve(null);
}
