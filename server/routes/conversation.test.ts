/*
 * Drives the conversation routes over a running test service and compares three things: the HTTP
 * answers, the pages read back, and the live events sent out. Each test starts its own service
 * with two signed-up users, and the wrapped `publish` records events in `published` before passing
 * them on. Most tests write through `send` and read through `page`; those about ids or bad input
 * call the service directly to shape the request themselves.
 */
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { MESSAGE_MAX_CHARS, MESSAGE_PAGE_MAX } from './conversation';

let service: TestService;
let ada: TestUser;
let bo: TestUser;
/**
 * Receiver id, event name and payload of each publish, in call order.
 */
let published: [string, string, unknown][];
beforeEach(async () => {
  service = await startTestService();
  ada = await service.signUp({ name: 'Ada' });
  bo = await service.signUp({ name: 'Bo' });
  published = [];
  const realtime = service.app.tovi.realtime;
  // Taken before the property is replaced, or the wrapper would call itself without end; `bind`
  // keeps `this`, as the function is later called on its own.
  const original = realtime.publish.bind(realtime);
  realtime.publish = (userId, event, data) => {
    published.push([userId, event, data]);
    original(userId, event, data);
  };
});
afterEach(async () => {
  await service.remove();
});

/**
 * Returns the raw response without checking it, so refusals can be tested too. It sends no
 * `clientId`, so two equal calls store two messages.
 */
const send = (from: TestUser, to: TestUser, text: string) =>
  service.call(from, 'POST', `/users/${to.id}/conversation/messages`, { type: 1, text });

type Message = { id: number; from: string; to: string; text: string; date: string; type: number };

/**
 * Reads the conversation as `viewer` sees it. The query goes into the URL as given, so callers
 * must encode dates themselves.
 */
async function page(viewer: TestUser, other: TestUser, query: string): Promise<Message[]> {
  const res = await service.call(viewer, 'GET', `/users/${other.id}/conversation/messages?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json().messages;
}

describe('sending', () => {
  it('stores the message, answers it and sends it live to the receiver only', async () => {
    const res = await send(ada, bo, 'Hello Bo');
    expect(res.statusCode).toBe(200);
    const message = res.json();
    expect(message).toEqual({
      id: expect.any(Number),
      from: ada.id,
      to: bo.id,
      text: 'Hello Bo',
      date: expect.any(String),
      type: 1,
    });
    // Comparing the whole list also proves that the sender got no event.
    expect(published).toEqual([[bo.id, 'message', message]]);
    expect(await page(bo, ada, 'direction=-1&limit=50')).toEqual([message]);
  });

  // The body schema turns these down before the handler runs, which is why neither a row nor an
  // event may appear. The long text is 4001 characters, one over the limit.
  it.each([
    ['an empty text', { type: 1, text: '' }],
    ['only spaces', { type: 1, text: '   \n ' }],
    ['a text that is too long', { type: 1, text: 'x'.repeat(MESSAGE_MAX_CHARS + 1) }],
    ['another type', { type: 2, text: 'hi' }],
    ['no text', { type: 1 }],
    ['a number for a text', { type: 1, text: 7 }],
  ])('refuses %s with a 400 and stores nothing', async (_name, body) => {
    const res = await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await page(bo, ada, 'direction=-1')).toEqual([]);
    expect(published).toEqual([]);
  });

  it('stores a message sent again with the same id once, and tells the receiver once', async () => {
    const body = { type: 1, text: 'sent twice', clientId: 'm-1a2b' };
    const first = await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, body);
    const again = await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, body);
    // two at once, as a reconnecting app and a retry could
    const both = await Promise.all(
      [1, 2].map(() =>
        service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, { ...body, clientId: 'm-3c4d' }),
      ),
    );
    expect([first, again, ...both].map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    expect(again.json()).toEqual(first.json());
    // Whichever insert loses the race is answered with the stored row, so both answers carry the
    // same message id.
    expect(both[1].json()).toEqual(both[0].json());
    const stored = await page(bo, ada, 'direction=-1');
    // Four sends under two ids leave two rows. Their texts are equal, so only the id can have told
    // repeats from new messages.
    expect(stored.map((m) => m.text)).toEqual(['sent twice', 'sent twice']);
    expect(published.filter(([, event]) => event === 'message')).toHaveLength(2);
    // Ids are the sender's own: another sender's message with the same id is a message of its own.
    expect((await service.call(bo, 'POST', `/users/${ada.id}/conversation/messages`, body)).statusCode).toBe(
      200,
    );
    expect(await page(bo, ada, 'direction=-1')).toHaveLength(3);
  });

  it("gives the sender's own messages their app's id in the sender's pages only", async () => {
    const sent = await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, {
      type: 1,
      text: 'mine',
      clientId: 'm-5e6f',
    });
    await send(bo, ada, 'theirs');
    // The answer to a send leaves the id out even for its sender; only the sender's pages carry
    // it.
    expect(sent.json().clientId).toBeUndefined();
    const clientIds = async (viewer: TestUser, other: TestUser) =>
      (await page(viewer, other, 'direction=-1')).map((m) => [m.text, (m as { clientId?: string }).clientId]);
    expect(await clientIds(ada, bo)).toEqual([
      ['theirs', undefined],
      ['mine', 'm-5e6f'],
    ]);
    expect(await clientIds(bo, ada)).toEqual([
      ['theirs', undefined],
      ['mine', undefined],
    ]);
    expect(published.map(([, , data]) => (data as { clientId?: string }).clientId)).toEqual([
      undefined,
      undefined,
    ]);
  });

  // An id takes 1 to 64 letters, digits, `_` or `-`, so 65 letters is one too many.
  it.each([
    ['an empty id', ''],
    ['an id with a slash', 'a/b'],
    ['an id of 65 letters', 'x'.repeat(65)],
  ])('refuses %s with a 400', async (_name, clientId) => {
    const res = await service.call(ada, 'POST', `/users/${bo.id}/conversation/messages`, {
      type: 1,
      text: 'hi',
      clientId,
    });
    expect(res.statusCode).toBe(400);
    expect(await page(bo, ada, 'direction=-1')).toEqual([]);
  });

  // The receivers are functions because this table is built before `beforeEach` has assigned
  // `ada`; a plain value would be undefined here.
  it.each([
    ['oneself', () => ada, 400],
    ['nobody', () => ({ id: 'ffffffffffffffff', token: '' }) as TestUser, 404],
  ])('refuses writing to %s', async (_name, to, status) => {
    expect((await send(ada, to(), 'hi')).statusCode).toBe(status);
  });

  it('refuses a blocked pair both ways, for every conversation route', async () => {
    await send(ada, bo, 'before');
    // Only Bo blocks, yet the loop expects a 403 in both directions.
    await service.call(bo, 'PUT', `/users/${ada.id}/ban`);
    for (const [from, to] of [
      [ada, bo],
      [bo, ada],
    ]) {
      expect((await send(from, to, 'after')).statusCode).toBe(403);
      expect(
        (await service.call(from, 'GET', `/users/${to.id}/conversation/messages?direction=-1`)).statusCode,
      ).toBe(403);
      expect((await service.call(from, 'PUT', `/users/${to.id}/conversation/typing`)).statusCode).toBe(403);
      expect((await service.call(from, 'PUT', `/users/${to.id}/conversation/read`)).statusCode).toBe(403);
    }
    // The one event is from the message sent before the block.
    expect(published.filter(([, e]) => e === 'message')).toHaveLength(1);
  });
});

describe('paging', () => {
  let sent: Message[];
  // Runs after the outer setup, so the service and users exist. The clock moves a second before
  // each send, keeping the order of `sent` the order of dates. Even numbers come from Bo, odd ones
  // from Ada, so pages must merge both directions.
  beforeEach(async () => {
    sent = [];
    for (let i = 0; i < 60; i++) {
      service.clock.now += 1000;
      sent.push((await send(i % 2 ? ada : bo, i % 2 ? bo : ada, `m${i}`)).json());
    }
  });

  const texts = (list: Message[]) => list.map((m) => m.text);
  // The end is exclusive, as in `slice`: `newestFirst(55, 60)` gives m59 down to m55.
  const newestFirst = (from: number, to: number) =>
    sent
      .slice(from, to)
      .reverse()
      .map((m) => m.text);

  it('answers at most 50, newest first, whatever the limit asks', async () => {
    expect(texts(await page(ada, bo, 'direction=-1&limit=50'))).toEqual(newestFirst(10, 60));
    // A limit of 1000 passes the schema and is cut to 50, not refused.
    expect(await page(ada, bo, 'direction=-1&limit=1000')).toHaveLength(MESSAGE_PAGE_MAX);
    expect(texts(await page(ada, bo, 'direction=-1&limit=5'))).toEqual(newestFirst(55, 60));
  });

  it('pages back from the oldest date given, and forward from the newest', async () => {
    const first = await page(ada, bo, 'direction=-1&limit=50');
    // The first page runs from m59 to m10, so the cursor is the date of m10. The cursor's own
    // message is not repeated: the next page is m9 to m0.
    const cursor = encodeURIComponent(first[first.length - 1].date);
    expect(texts(await page(ada, bo, `direction=-1&limit=50&filterDate=${cursor}`))).toEqual(
      newestFirst(0, 10),
    );
    // Paging forward from m57 gives m59, then m58: newer messages also come newest first.
    const since = encodeURIComponent(sent[57].date);
    expect(texts(await page(bo, ada, `direction=1&limit=50&filterDate=${since}`))).toEqual(
      newestFirst(58, 60),
    );
  });

  it('keeps other pairs out', async () => {
    const cy = await service.signUp({ name: 'Cy' });
    expect(await page(cy, ada, 'direction=-1')).toEqual([]);
  });

  it.each([['direction=0'], ['limit=-3'], ['limit=many'], ['filterDate=yesterday']])(
    'refuses the query %s',
    async (query) => {
      const res = await service.call(ada, 'GET', `/users/${bo.id}/conversation/messages?${query}`);
      expect(res.statusCode).toBe(400);
    },
  );
});

describe('typing and read', () => {
  it('sends typing on and off to the other person', async () => {
    expect((await service.call(ada, 'PUT', `/users/${bo.id}/conversation/typing`)).statusCode).toBe(204);
    expect((await service.call(ada, 'DELETE', `/users/${bo.id}/conversation/typing`)).statusCode).toBe(204);
    // The event goes to the person in the path, while `from` names the one typing.
    expect(published).toEqual([
      [bo.id, 'typing', { from: ada.id, state: 'on' }],
      [bo.id, 'typing', { from: ada.id, state: 'off' }],
    ]);
  });

  // A send marks only the receiver's entry as new, so everything here is read as Bo. Marking it
  // read must clear both the entry's flag and the count, and leave the last text in place.
  it('read clears the unread mark and the new-interaction count', async () => {
    await send(ada, bo, 'hi');
    expect((await service.call(bo, 'GET', '/interactions/new')).json().count).toBe(1);
    const before = (await service.call(bo, 'GET', '/interactions?rank=')).json().interactions;
    expect(before[0].conversation).toEqual({ lastMessageText: 'hi', hasNew: true });
    expect((await service.call(bo, 'PUT', `/users/${ada.id}/conversation/read`)).statusCode).toBe(204);
    const after = (await service.call(bo, 'GET', '/interactions?rank=')).json().interactions;
    expect(after[0].conversation).toEqual({ lastMessageText: 'hi', hasNew: false });
    expect((await service.call(bo, 'GET', '/interactions/new')).json().count).toBe(0);
  });
});
