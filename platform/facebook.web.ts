// Facebook sign-in in the browser: the service's stand-in dialog in a pop-up, which posts the
// chosen identity back to this window.
import { Settings } from '../services/Settings';
import { setSession, type FacebookLoginResult } from './facebookGraph';

export { currentAccessToken, graphMe, type FacebookLoginResult } from './facebookGraph';

const MESSAGE_TYPE = 'tovi-facebook-login';

function originOf(address: string): string {
  return /^\w+:\/\/[^/?#]+/.exec(address)?.[0] ?? address;
}

/** The stand-in grants every permission; they are accepted for the SDK's shape. */
export function logIn(_permissions: string[]): Promise<FacebookLoginResult> {
  const serviceOrigin = originOf(Settings.baseURL);
  const popup = window.open(
    `${Settings.baseURL}/dev/facebook/dialog?origin=${encodeURIComponent(window.location.origin)}`,
    'tovi-facebook-login',
    'width=480,height=640',
  );
  if (!popup) return Promise.resolve({ error: new Error('the sign-in window was blocked') });
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: FacebookLoginResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the service's dialog may sign the user in; any other window is ignored.
      if (event.origin !== serviceOrigin || event.source !== popup) return;
      const data = event.data as { type?: unknown; id?: unknown; accessToken?: unknown; cancelled?: unknown };
      if (!data || data.type !== MESSAGE_TYPE) return;
      if (data.cancelled === true) return finish({ cancelled: true });
      if (typeof data.id === 'string' && typeof data.accessToken === 'string') {
        setSession({ id: data.id, accessToken: data.accessToken });
        return finish({ ok: true });
      }
      finish({ error: new Error('the sign-in window sent an unreadable answer') });
    };
    // A pop-up closed by hand sends nothing: that is a cancel. The dialog also closes itself right
    // after posting its answer, so the answer gets a moment to arrive first.
    let closedSeen = false;
    const watch = setInterval(() => {
      if (!popup.closed || closedSeen) return;
      closedSeen = true;
      setTimeout(() => finish({ cancelled: true }), 500);
    }, 400);
    window.addEventListener('message', onMessage);
  });
}
