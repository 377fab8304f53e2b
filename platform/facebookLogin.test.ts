/*
 * Checks the round trip to the Facebook dialog as plain text in and values out, with no browser
 * window. Built addresses are parsed again with URL, so the expectations are on decoded values
 * rather than exact text. Answers go through answerFields and then readAnswer, which needs the
 * fields already split and decoded.
 */
import { answerFields, dialogAddress, readAnswer, stateFrom } from './facebookLogin';

describe('the dialog address', () => {
  it('asks for a token for this app, to come back to the given address with the state', () => {
    const address = dialogAddress({
      dialogUrl: 'https://www.facebook.com/v21.0/dialog/oauth',
      appId: '4182',
      redirectUri: 'https://tovi.example/facebook-login.html',
      state: 'a1b2',
      permissions: ['email', 'user_about_me', 'user_birthday', 'user_education_history'],
    });
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/v21.0/dialog/oauth');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '4182',
      redirect_uri: 'https://tovi.example/facebook-login.html',
      state: 'a1b2',
      response_type: 'token',
      // the retired permissions would make the dialog refuse the whole request
      scope: 'email,user_birthday',
    });
  });

  it('keeps a query the dialog address already has', () => {
    const address = dialogAddress({
      dialogUrl: 'http://127.0.0.1:9/dev/facebook/dialog?display=popup',
      appId: '1',
      redirectUri: 'tovi://facebook-login',
      state: 's',
      permissions: [],
    });
    // The dialog address already has a `?`, so the fields must be joined with `&`; a second `?`
    // would make `display` read as `popup?client_id=1`.
    expect(new URL(address).searchParams.get('display')).toBe('popup');
    expect(new URL(address).searchParams.get('redirect_uri')).toBe('tovi://facebook-login');
  });
});

describe('reading the answer', () => {
  const SENT = 'f00dfeed';
  // The state is checked before anything else, so a token and a cancel with a wrong one are both
  // refused. `EAAB%2Bx` becomes `EAAB+x` because literal pluses turn into spaces before the
  // escapes are decoded.
  it.each<[string, string, string | null, unknown]>([
    [
      'a token with the sent state',
      'https://tovi.example/facebook-login.html#access_token=EAAB%2Bx&expires_in=5183944&state=f00dfeed',
      SENT,
      { ok: true, answer: { accessToken: 'EAAB+x', expiresInSeconds: 5183944 } },
    ],
    [
      'the phone link, with no lifetime',
      'tovi://facebook-login#state=f00dfeed&access_token=tok',
      SENT,
      { ok: true, answer: { accessToken: 'tok', expiresInSeconds: null } },
    ],
    [
      'a person who said no',
      'x#error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied&state=f00dfeed',
      SENT,
      { cancelled: true },
    ],
    ['an answer in the query', 'x?error=access_denied&state=f00dfeed', SENT, { cancelled: true }],
    ['a token with another state', 'x#access_token=planted&state=0000', SENT, { refused: true }],
    ['a token with no state', 'x#access_token=planted', SENT, { refused: true }],
    ['any answer when no state was sent', 'x#access_token=t&state=', null, { refused: true }],
    ['a cancel with another state', 'x#error=access_denied&state=0000', SENT, { refused: true }],
  ])('%s', (_name, address, sent, expected) => {
    expect(readAnswer(answerFields(address), sent)).toEqual(expected);
  });

  it.each([
    ['another error', 'x#error=server_error&error_description=Try+later&state=f00dfeed', 'Try later'],
    ['no token at all', 'x#state=f00dfeed', 'the sign-in answer has no access token'],
  ])('%s is a failure with its text', (_name, address, text) => {
    const read = readAnswer(answerFields(address), SENT);
    // The `in` test narrows the union; a result without an error gives false, which fails against
    // the text.
    expect('error' in read && read.error.message).toBe(text);
  });

  it('takes a broken escape as no field instead of throwing', () => {
    // The last escape is cut short, so decodeURIComponent throws; each pair is decoded on its own,
    // so `state` survives.
    expect(answerFields('x#access_token=%E0%A4%A&state=s')).toEqual({ state: 's' });
  });
});

it('makes the state from 16 bytes as 32 hex digits', () => {
  // Without the padding, 0 and 1 would give `01feff`, and the length would vary with the bytes.
  expect(stateFrom(new Uint8Array([0, 1, 254, 255]))).toBe('0001feff');
  expect(stateFrom(new Uint8Array(16).fill(171))).toHaveLength(32);
});
