// Facebook sign-in on the phone: the service's stand-in dialog in the browser, which sends the
// chosen identity back through the app's link tovi://facebook-login?id=…&accessToken=….
import { AppState, Linking, type NativeEventSubscription } from 'react-native';

import { Settings } from '../services/Settings';
import { setSession, type FacebookLoginResult } from './facebookGraph';

export { currentAccessToken, graphMe, type FacebookLoginResult } from './facebookGraph';

const REDIRECT = 'tovi://facebook-login';

function queryOf(url: string): Record<string, string> {
  const query = url.split('#')[0].split('?')[1] ?? '';
  const fields: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key, value = ''] = pair.split('=');
    fields[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return fields;
}

export function logIn(_permissions: string[]): Promise<FacebookLoginResult> {
  return new Promise((resolve) => {
    let settled = false;
    let linkSubscription: { remove: () => void } | undefined;
    let appStateSubscription: NativeEventSubscription | undefined;
    let cancelTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: FacebookLoginResult) => {
      if (settled) return;
      settled = true;
      linkSubscription?.remove();
      appStateSubscription?.remove();
      if (cancelTimer) clearTimeout(cancelTimer);
      resolve(result);
    };
    linkSubscription = Linking.addEventListener('url', ({ url }) => {
      if (!url.startsWith(REDIRECT)) return;
      const fields = queryOf(url);
      if (fields.cancelled) return finish({ cancelled: true });
      if (fields.id && fields.accessToken) {
        setSession({ id: fields.id, accessToken: fields.accessToken });
        return finish({ ok: true });
      }
      finish({ error: new Error(fields.error || 'the sign-in page sent an unreadable answer') });
    });
    // Back in the app without the link: the user left the dialog. The link may land just after
    // the app becomes active, so it gets a moment.
    appStateSubscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || settled) return;
      if (cancelTimer) clearTimeout(cancelTimer);
      cancelTimer = setTimeout(() => finish({ cancelled: true }), 1500);
    });
    Linking.openURL(
      `${Settings.baseURL}/dev/facebook/dialog?redirect_uri=${encodeURIComponent(REDIRECT)}`,
    ).catch((error: unknown) => finish({ error: error instanceof Error ? error : new Error(String(error)) }));
  });
}
