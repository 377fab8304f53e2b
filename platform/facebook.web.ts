// Facebook sign-in in the browser, by Facebook Login's manual flow: the dialog in a pop-up (or in
// this window when pop-ups are blocked), answering to the app's own page /facebook-login.html,
// which hands the answer back here (public/facebook-login.js).
import { setSession } from './facebookGraph';
import {
  answerFields,
  dialogAddress,
  readAnswer,
  stateFrom,
  type FacebookApp,
  type FacebookLoginResult,
  type ReadAnswer,
} from './facebookLogin';
import { log } from './log';

export { currentAccessToken, graphMe } from './facebookGraph';
export type { FacebookApp, FacebookLoginResult } from './facebookLogin';

const KEY = 'tovi-facebook-login';
// The state sent on the same-window road, kept in this tab for the answer's return.
const STATE_KEY = 'tovi-facebook-login-state';

type AnswerMessage = { type: typeof KEY; answer: string };

function isAnswerMessage(data: unknown): data is AnswerMessage {
  const message = data as Partial<AnswerMessage> | null;
  return !!message && message.type === KEY && typeof message.answer === 'string';
}

function newState(): string {
  return stateFrom(window.crypto.getRandomValues(new Uint8Array(16)));
}

function redirectUri(): string {
  return `${window.location.origin}/facebook-login.html`;
}

function openChannel(): BroadcastChannel | null {
  try {
    return new BroadcastChannel(KEY);
  } catch {
    return null;
  }
}

function resultOf(read: ReadAnswer): FacebookLoginResult {
  if ('ok' in read) {
    setSession({ accessToken: read.answer.accessToken });
    return { ok: true };
  }
  if ('refused' in read) return { error: new Error('the sign-in answer was not for this window') };
  return read;
}

export function logIn(permissions: string[], app: FacebookApp): Promise<FacebookLoginResult> {
  const state = newState();
  const address = dialogAddress({
    ...app,
    redirectUri: redirectUri(),
    state,
    permissions,
  });
  const popup = window.open(address, KEY, 'width=480,height=640');
  if (!popup) {
    // Pop-ups blocked: this window goes to the dialog and the app starts again on the way back.
    try {
      window.sessionStorage.setItem(STATE_KEY, state);
    } catch {
      return Promise.resolve({ error: new Error('the sign-in window was blocked') });
    }
    window.location.assign(address);
    return new Promise(() => undefined);
  }
  return new Promise((resolve) => {
    const channel = openChannel();
    let settled = false;
    const finish = (result: FacebookLoginResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearInterval(watch);
      resolve(result);
    };
    const take = (message: AnswerMessage) => {
      const read = readAnswer(answerFields(`#${message.answer}`), state);
      // Another page's answer ends nothing: the dialog this window opened may still answer.
      if ('refused' in read) {
        log('a sign-in answer for another request was ignored');
        return;
      }
      channel?.postMessage({ type: 'taken', answer: message.answer });
      if (!popup.closed) popup.close();
      finish(resultOf(read));
    };
    const onMessage = (event: MessageEvent) => {
      // Only this app's own page, in the window this app opened, may answer.
      if (event.origin !== window.location.origin || event.source !== popup) return;
      if (isAnswerMessage(event.data)) take(event.data);
    };
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        if (isAnswerMessage(event.data)) take(event.data);
      };
    }
    // A pop-up closed by hand sends nothing: that is a cancel. The answer gets a moment to arrive
    // first, since the page that carries it closes the window right after sending.
    let closedSeen = false;
    const watch = setInterval(() => {
      if (!popup.closed || closedSeen) return;
      closedSeen = true;
      setTimeout(() => finish({ cancelled: true }), 1000);
    }, 400);
    window.addEventListener('message', onMessage);
  });
}

/**
 * The answer of a same-window sign-in that brought this page back, once; null when there is none.
 * The state it must carry is the one this tab sent, so an answer planted by another page is refused.
 */
export function resumeLogIn(): Promise<FacebookLoginResult | null> {
  let answer: string | null = null;
  let state: string | null = null;
  try {
    answer = window.sessionStorage.getItem(KEY);
    state = window.sessionStorage.getItem(STATE_KEY);
    window.sessionStorage.removeItem(KEY);
    window.sessionStorage.removeItem(STATE_KEY);
  } catch {
    return Promise.resolve(null);
  }
  if (answer === null) return Promise.resolve(null);
  return Promise.resolve(resultOf(readAnswer(answerFields(`#${answer}`), state)));
}
