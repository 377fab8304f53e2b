/*
 * Exercises the profile routes: reading and editing one's own record, viewing others, blocking,
 * and deleting the account. Each test gets a new service with Ada signed up, so no rows carry
 * over. Edits are judged by reading her whole record before and after the call, which also reveals
 * a field changed by accident. One group listens on a local port and goes through fetch, while the
 * others call the app through the test service.
 */
import { recordGameResult } from '../model/ratings';
import { basic, startTestService, type TestService, type TestUser } from '../testing/startTestService';

let service: TestService;
let ada: TestUser;
beforeEach(async () => {
  service = await startTestService();
  ada = await service.signUp({
    name: 'Ada',
    gender: 'female',
    birthday: '5/25/1983',
    email: 'ada@example.com',
  });
});
afterEach(async () => {
  await service.remove();
});

/**
 * The default is evaluated at each call, so it picks up the Ada signed up for the current test.
 */
const me = async (user = ada) => (await service.call(user, 'GET', '/users/me')).json();

describe('GET /users/me', () => {
  it('answers the full own record', async () => {
    const record = await me();
    // The ages depend on the service's clock. 43 for a 5/25/1983 birthday and 35 for the editor's
    // 7/4/1990 one hold together only between 25 May and 3 July of the same year, so moving the
    // test clock outside those days breaks one of them.
    expect(record).toMatchObject({
      id: ada.id,
      username: 'Ada',
      gender: 2,
      age: 43,
      birthday: '5/25/1983',
      email: 'ada@example.com',
      zodiac: 5, // Gemini
      bio: '',
      education: '',
      instagramUsername: '',
      locationName: '',
      lookingFor: { gender: 1, minAge: 18, maxAge: 60, area: 3 },
      weeklyRating: { total: { count: 0, won: 0, rating: 0 } },
      monthlyRating: { total: { count: 0, won: 0, rating: 0 } },
      pictures: [{ id: expect.any(String), url: expect.stringMatching(/\/photos\/[a-f0-9]{32}\.png$/) }],
    });
    expect(Array.isArray(record.likes)).toBe(true);
  });
});

describe('PUT /users/me', () => {
  const editor = {
    birthday: '7/4/1990',
    locationName: 'Konak, İzmir, Turkey',
    instagramUsername: 'ada',
    education: 'METU',
    bio: 'Hi',
  };

  // The third value lists the fields of the own record that must differ afterwards. It is empty
  // for the push token, because saving that token shows nowhere in the record.
  it.each([
    ['presence: the push token alone', { deviceToken: 'dev-token-1' }, {}],
    [
      'presence: the position',
      { lat: 38.42, lon: 27.14, locationName: 'Konak, İzmir, Turkey' },
      { locationName: 'Konak, İzmir, Turkey' },
    ],
    [
      'the filter',
      { minAge: 25, maxAge: 35, lookingForGender: 3, area: 2 },
      { lookingFor: { gender: 3, minAge: 25, maxAge: 35, area: 2 } },
    ],
    ['the editor', editor, { ...editor, zodiac: 6 }],
  ])('changes only what the body carries: %s', async (_name, body, expected) => {
    const before = await me();
    const res = await service.call(ada, 'PUT', '/users/me', body);
    expect(res.statusCode).toBe(200);
    const after = await me();
    // Age is derived from the birthday, so it is expected to change only when the body carries
    // one. All other fields must equal the earlier record.
    expect(after).toEqual({ ...before, ...expected, ...('birthday' in body ? { age: 35 } : {}) });
    // the reply is the updated record itself
    expect(res.json()).toEqual(after);
  });

  it('keeps the push token and the position out of the record others see', async () => {
    await service.call(ada, 'PUT', '/users/me', { deviceToken: 'secret-push', lat: 1, lon: 2 });
    const bo = await service.signUp();
    // The raw text is searched instead of the parsed object, so the token would be found at any
    // depth and under any field name.
    const body = (await service.call(bo, 'GET', `/users/${ada.id}`)).body;
    expect(body).not.toContain('secret-push');
    expect(body).not.toMatch(/"lat"|"lon"/);
  });

  // These are refused at different stages: wrong types, ranges and a lone latitude by the body
  // schema, the birthdays and the long bio by the profile rules, and min above max by the handler.
  // Whatever the stage, the answer is a 400 with a text error, and nothing may have been written.
  it.each([
    ['a text age', { minAge: 'old' }],
    ['an age out of range', { maxAge: 300 }],
    ['min above max', { minAge: 50, maxAge: 30 }],
    ['an unknown gender', { lookingForGender: 7 }],
    ['a latitude without longitude', { lat: 3 }],
    ['a latitude off the globe', { lat: 91, lon: 0 }],
    ['a malformed birthday', { birthday: '1990-05-25' }],
    ['an impossible birthday', { birthday: '2/30/1990' }],
    ['a huge bio', { bio: 'x'.repeat(20_000) }],
    ['a number for a name', { locationName: 42 }],
  ])('refuses %s with a 400 and changes nothing', async (_name, body) => {
    const before = await me();
    const res = await service.call(ada, 'PUT', '/users/me', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await me()).toEqual(before);
  });

  it('answers a body that is not JSON with a 400 JSON error', async () => {
    // The payload breaks off in the middle of an object, so parsing fails before the schema or the
    // handler sees it. The header is put together by hand here: id and token joined by a colon, in
    // base64.
    const res = await service.app.inject({
      method: 'PUT',
      url: '/users/me',
      headers: {
        authorization: `Basic ${Buffer.from(`${ada.id}:${ada.token}`).toString('base64')}`,
        'content-type': 'application/json',
      },
      payload: '{"bio": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('PUT /users/me: text lengths and refusals, over HTTP', () => {
  // One code point but two UTF-16 units: 31 of them have a string length of 62, which would fail a
  // limit of 60 if units were counted.
  const EMOJI = '😀';
  // An e followed by a combining accent: one letter on screen but two code points, so 30 of them
  // fill a limit of 60 and 31 exceed it.
  const E_ACUTE = 'e\u0301';
  let base: string;
  // Runs after the outer beforeEach, so the service already exists. Port 0 lets the system choose
  // a free port, which is then read back from the server; address() may also give a string or
  // null, hence the narrowing.
  beforeEach(async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  // The added platform is not a field of the update schema, so the accepted cases also show that
  // an unknown key does not get a body refused.
  const put = async (body: Record<string, unknown>) => {
    const res = await fetch(`${base}/users/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: basic(ada) },
      body: JSON.stringify({ ...body, platform: 'android' }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  // The limits count code points, as the editor does (common/textLength).
  it.each<[string, string, Record<string, string>, boolean]>([
    ['60 ASCII letters', 'instagramUsername', { instagramUsername: 'a'.repeat(60) }, true],
    ['61 ASCII letters', 'instagramUsername', { instagramUsername: 'a'.repeat(61) }, false],
    ['31 emoji', 'instagramUsername', { instagramUsername: EMOJI.repeat(31) }, true],
    ['60 emoji', 'instagramUsername', { instagramUsername: EMOJI.repeat(60) }, true],
    ['61 emoji', 'instagramUsername', { instagramUsername: EMOJI.repeat(61) }, false],
    [
      '30 letters with a combining accent',
      'instagramUsername',
      { instagramUsername: E_ACUTE.repeat(30) },
      true,
    ],
    [
      '31 letters with a combining accent',
      'instagramUsername',
      { instagramUsername: E_ACUTE.repeat(31) },
      false,
    ],
    ['a bio of 2000 emoji', 'bio', { bio: EMOJI.repeat(2000) }, true],
    ['a bio of 2001 emoji', 'bio', { bio: EMOJI.repeat(2001) }, false],
  ])('%s: taken when within the limit, else refused naming the field', async (_what, field, body, taken) => {
    const before = await me();
    const res = await put(body);
    if (taken) {
      expect(res.status).toBe(200);
      // An exact comparison, so it also shows that combining accents come back as sent and are not
      // merged into single characters.
      expect((await me())[field]).toBe(body[field]);
      return;
    }
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(new RegExp(`^${field} is longer than \\d+ characters$`));
    // The limit travels with the refusal, 2000 for the bio and 60 for the username, so the app
    // need not read it out of the text.
    expect(res.body.problems).toEqual({ [field]: { kind: 'tooLong', max: field === 'bio' ? 2000 : 60 } });
    // A refused text must not be cut to fit and stored either.
    expect(await me()).toEqual(before);
  });

  // The 1/1/2020 case holds while the service's clock is less than 13 years past that day. In the
  // last case education is one character over its 200, and both fields must be reported, so the
  // check may not stop at the first problem.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a birthday before 1900', { birthday: '12/31/1899' }, { birthday: { kind: 'tooOld' } }],
    ['a birthday under 13 years ago', { birthday: '1/1/2020' }, { birthday: { kind: 'tooYoung' } }],
    ['a birthday that is no date', { birthday: '2/30/1990' }, { birthday: { kind: 'notADate' } }],
    [
      'two fields at once',
      { birthday: 'soon', education: 'e'.repeat(201) },
      { birthday: { kind: 'notADate' }, education: { kind: 'tooLong', max: 200 } },
    ],
  ])('refuses %s, saying which rule each field broke', async (_what, body, problems) => {
    const before = await me();
    const res = await put(body);
    expect(res.status).toBe(400);
    expect(res.body.problems).toEqual(problems);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await me()).toEqual(before);
  });
});

describe('GET /users/{id}', () => {
  it('answers the full profile with presence, distance, zodiac, ratings, likes and pictures', async () => {
    const bo = await service.signUp({ name: 'Bo', gender: 'male', birthday: '12/25/1990' });
    await service.call(ada, 'PUT', '/users/me', { lat: 41.3874, lon: 2.1686 });
    await service.call(bo, 'PUT', '/users/me', { lat: 40.4168, lon: -3.7038 });
    // Writes one win of 30 points straight to the database, without playing a game. It has to show
    // up in the weekly and the monthly totals alike.
    await recordGameResult(service.app.tovi.db, {
      userId: bo.id,
      won: true,
      points: 30,
      now: service.clock.now,
    });
    const res = await service.call(ada, 'GET', `/users/${bo.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: bo.id,
      username: 'Bo',
      presence: 1,
      distance: '506 km', // between the middles of their grid cells
      zodiac: 0,
      weeklyRating: { total: { count: 1, won: 1, rating: 30 } },
      monthlyRating: { total: { count: 1, won: 1, rating: 30 } },
      likes: expect.any(Array),
      pictures: [expect.objectContaining({ id: expect.any(String) })],
    });
    // toMatchObject passes over extra fields, so the absence of the email needs a check of its
    // own.
    expect(res.json().email).toBeUndefined();
  });

  it('shows a person unseen for a while as not online', async () => {
    const bo = await service.signUp();
    // Moves the service's clock on by an hour, during which Bo makes no call.
    service.clock.now += 60 * 60 * 1000;
    expect((await service.call(ada, 'GET', `/users/${bo.id}`)).json().presence).toBe(0);
  });

  it('adds one "looked at your profile" entry to the owner\'s feed', async () => {
    const bo = await service.signUp({ name: 'Bo' });
    // The same view is made twice on purpose: the second must not add another entry to Ada's feed.
    await service.call(bo, 'GET', `/users/${ada.id}`);
    await service.call(bo, 'GET', `/users/${ada.id}`);
    const feed = (await service.call(ada, 'GET', '/users/me/feeds')).json();
    const views = feed.notifications.filter((n: { type: number }) => n.type === 5);
    expect(views).toEqual([
      expect.objectContaining({ type: 5, user: expect.objectContaining({ id: bo.id, username: 'Bo' }) }),
    ]);
  });

  // The first id is well formed but belongs to nobody, hence 404. The second decodes to ../../etc
  // and is refused as malformed, hence 400.
  it.each([
    ['an unknown id', 'ffffffffffffffff', 404],
    ['an id with path characters', '..%2F..%2Fetc', 400],
  ])('answers %s with a JSON error', async (_name, id, status) => {
    const res = await service.call(ada, 'GET', `/users/${id}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('PUT /users/{id}/ban', () => {
  it('hides each from the other and closes their conversation, whoever asked', async () => {
    const bo = await service.signUp();
    expect((await service.call(ada, 'PUT', `/users/${bo.id}/ban`)).statusCode).toBe(204);
    // Only Ada asked for the ban, so the second round, with Bo as the viewer, shows that it works
    // in both directions. The profile answers 404 as if the person did not exist, while sending a
    // message answers 403.
    for (const [viewer, other] of [
      [ada, bo],
      [bo, ada],
    ]) {
      expect((await service.call(viewer, 'GET', `/users/${other.id}`)).statusCode).toBe(404);
      const send = await service.call(viewer, 'POST', `/users/${other.id}/conversation/messages`, {
        type: 1,
        text: 'hi',
      });
      expect(send.statusCode).toBe(403);
    }
  });

  it('refuses banning oneself or nobody', async () => {
    // Ada's own id does exist, so this 400 comes from the check against oneself and not from the
    // lookup.
    expect((await service.call(ada, 'PUT', `/users/${ada.id}/ban`)).statusCode).toBe(400);
    expect((await service.call(ada, 'PUT', '/users/ffffffffffffffff/ban')).statusCode).toBe(404);
  });
});

describe('DELETE /users/me', () => {
  it('removes the account, its tokens, messages and photo files', async () => {
    const bo = await service.signUp();
    await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, { type: 1, text: 'hello' });
    const photos = service.app.tovi.photos;
    // The file names are collected before the deletion, because the record listing them goes with
    // the account. Reading the files once beforehand proves they existed, so the nulls afterwards
    // mean removal.
    const files: string[] = (await me()).pictures.map((p: { url: string }) => p.url.split('/').pop());
    expect(await Promise.all(files.map((f) => photos.read(f)))).not.toContain(null);

    const res = await service.call(ada, 'DELETE', '/users/me');
    expect(res.statusCode).toBe(204);
    expect(await Promise.all(files.map((f) => photos.read(f)))).toEqual(files.map(() => null));
    // The old credentials now fail at sign-in with a 401, ahead of the route's own 404 for a
    // missing user.
    expect((await service.call(ada, 'GET', '/users/me')).statusCode).toBe(401);
    expect((await service.call(bo, 'GET', `/users/${ada.id}`)).statusCode).toBe(404);
    expect((await service.call(bo, 'GET', '/interactions?rank=')).json().interactions).toEqual([]);
    const db = service.app.tovi.db;
    // The message was sent to Bo, who still has an account, yet it is gone for both sides.
    expect(await db.selectFrom('messages').selectAll().execute()).toEqual([]);
    // only Bo's own picture is left
    expect(await photos.list()).toHaveLength(1);
  });
});
