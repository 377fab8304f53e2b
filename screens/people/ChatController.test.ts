// The chat's handlers against the real service over HTTP; live events come through a bus of the
// test's own, as the live channel publishes them.
import type { AlertButton } from '../../platform/alert';
import { ApiClient } from '../../services/ApiClient';
import { Bus, createEventBus } from '../../services/EventBus';
import type { ChatMessage } from '../../services/records';
import { settle, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { signedInPerson, type SignedInPerson } from './testing/servicePeople';
import {
  ChatController,
  PAGE_SIZE,
  TYPING_TIMEOUT_MS,
  type ChatApi,
  type OutboxStorage,
} from './ChatController';
import { isMessageItem, type ChatSection, type ShownMessage } from './chatSections';

// Jest lifts these calls above the imports, so the controller and the client load with the
// replacements already in place. The log functions do nothing, which keeps the failures provoked
// below out of the test output.
jest.mock('../../platform/secureStore');
jest.mock('../../platform/log', () => ({ log: () => undefined, logError: () => undefined }));

let service: RealService;
let nodeFetch: ReturnType<typeof useNodeFetch>;

beforeAll(async () => {
  // Fetch is set up before the service starts and restored only after it has stopped. The
  // `started` and `answered` lists it keeps let a test wait until no request is open. The long
  // limit below covers the service's start, which may exceed Jest's default.
  nodeFetch = useNodeFetch();
  service = await startRealService();
}, 40000);

afterAll(async () => {
  await service.stop();
  nodeFetch.restore();
});

type Person = SignedInPerson;

/**
 * Counts through the whole file, because all tests share one running service. The default is
 * evaluated only when no name is given, so person('Ada') does not advance it. Two new people begin
 * with an empty conversation, whatever earlier tests wrote.
 */
let people = 0;
const person = (name = `Person ${++people}`): Promise<Person> => signedInPerson(service.baseURL, name);

/**
 * Sends through the sender's own client and not through a controller, so a chat under test learns
 * of the message only from a page or from the bus. The resolved value is the service's reply,
 * which tests publish as a live event.
 */
function write(from: Person, to: Person, text: string): Promise<ChatMessage> {
  return new Promise((resolve, reject) =>
    from.api.sendMessage(to.id, text, (error, reply) =>
      error ? reject(error) : resolve(reply as unknown as ChatMessage),
    ),
  );
}

/** Writes the script in order, oldest first: "a" from `a` to `b`, "b" the other way. */
async function converse(a: Person, b: Person, script: string): Promise<void> {
  // Each write is awaited before the next, so the service receives them in script order. The text
  // is the position in the script: "ab" gives "0" from `a` and then "1" from `b`.
  for (const [i, who] of [...script].entries()) {
    await (who === 'a' ? write(a, b, `${i}`) : write(b, a, `${i}`));
  }
}

/**
 * Reads the conversation as `me` sees it, newest first, so tests with several messages reverse it.
 * It never rejects: a refused or failed request gives an empty list, just like a conversation
 * without messages.
 */
function newest(me: Person, other: Person): Promise<ChatMessage[]> {
  return new Promise((resolve) =>
    me.api.conversation(other.id, undefined, true, (_e, reply) => resolve(reply?.messages ?? [])),
  );
}

/**
 * What a test can look at: the controller, the bus to publish on, and records of navigation,
 * dialogs and requests. `requests` holds operation names in the order they were asked for, repeats
 * included.
 */
type Made = {
  controller: ChatController;
  bus: Bus;
  navigation: { navigate: jest.Mock; goBack: jest.Mock };
  alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
  requests: string[];
};

/**
 * Whatever a test leaves out falls back to the person's own client and a new bus; the remaining
 * options reach the controller as undefined.
 */
type Extra = {
  source?: string;
  turn?: string;
  api?: ChatApi;
  bus?: Bus;
  onReconnected?: (l: () => void) => () => void;
  onConnectionBack?: (l: () => void) => () => void;
  outboxStorage?: OutboxStorage;
};

/** The device's key-value store as the outbox sees it, kept in memory across controllers. */
function memoryStorage() {
  // Values are kept as JSON text, so later changes to a saved object do not reach the stored copy.
  // The map is returned too, which lets a test see an emptied outbox as the text '[]'. Handing the
  // same object to a second chat plays an app restart.
  const values = new Map<string, string>();
  return {
    values,
    save: async (key: string, value: unknown) => void values.set(key, JSON.stringify(value)),
    pull: async <T>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : undefined),
  };
}

function chat(me: Person, other: Person, extra: Extra = {}): Made {
  const bus = extra.bus ?? createEventBus();
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const alerts: Made['alerts'] = [];
  const api = extra.api ?? me.api;
  const requests: string[] = [];
  // The real client, with each operation noted as it is asked for.
  const noted = new Proxy(api, {
    // Non-function properties pass straight through. Functions come back wrapped, and since each
    // one is read from the target at the time of use, a test may change the client's baseURL after
    // the chat was made.
    get(target, key: string) {
      const value = (target as unknown as Record<string, unknown>)[key];
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Noted before the call is made, so `requests` counts attempts, including those that fail
        // or never reach the service.
        requests.push(key);
        // Applied to the target and not to the proxy, so calls the client makes on itself are not
        // noted as requests of the controller.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const controller = new ChatController({
    me: me.user,
    user: other.user,
    source: extra.source,
    turn: extra.turn,
    api: noted,
    bus,
    navigation,
    trackScreen: () => undefined,
    // The dialog is only recorded. A test presses a button by calling its onPress, and a dialog
    // nobody answers blocks nothing.
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    onReconnected: extra.onReconnected,
    onConnectionBack: extra.onConnectionBack,
    outboxStorage: extra.outboxStorage,
  });
  // Registered for the clean-up after each test, so a failed expectation does not leave a
  // controller listening or its timers running.
  opened.push(controller);
  return { controller, bus, navigation, alerts, requests };
}

let opened: ChatController[] = [];
afterEach(() => {
  // Some tests have already closed their controller, so close must bear a second call. Closing
  // comes before the return to real timers, while a clock faked by the test is still the one the
  // controller's timers belong to.
  opened.forEach((c) => c.close());
  opened = [];
  jest.useRealTimers();
});

/** The texts shown, group by group, oldest first. */
function groups(sections: ChatSection[]): string[][] {
  // Ad and typing entries are filtered out, and sections left empty by that are dropped. The
  // result holds message groups only, and its indexes can differ from those of groupedMessages.
  return sections.map((s) => s.filter(isMessageItem).map((m) => String(m.text))).filter((g) => g.length > 0);
}

/**
 * Needs both flags down. After a first page that failed on the network isLoading stays true, so
 * tests of that case wait on `fetching` or `loadFailed` instead.
 */
const loaded = (c: ChatController) => settle(() => !c.getSnapshot().isLoading && !c.getSnapshot().fetching);

describe('pages', () => {
  // The two sides of the limit: a page that comes back full counts as having more behind it, and
  // one message fewer means the start was reached. In the first case nothing older exists, yet
  // hasMoreMessages is true, because the page's size is all there is to go by.
  it.each([
    [PAGE_SIZE, true],
    [PAGE_SIZE - 1, false],
  ])('a first page of %i messages leaves more to load: %s', async (count, more) => {
    const [ada, bo] = await Promise.all([person(), person()]);
    await converse(ada, bo, 'a'.repeat(count));
    const { controller } = chat(ada, bo);
    controller.onFocus();
    // Checked without waiting: the flag must go up within onFocus itself, or `loaded` could not
    // tell a load under way from one not yet begun.
    expect(controller.getSnapshot().fetching).toBe(true);
    await loaded(controller);
    expect(controller.getSnapshot().hasMoreMessages).toBe(more);
    // All messages come from one sender, so even a full page forms a single group.
    expect(groups(controller.getSnapshot().groupedMessages)).toHaveLength(1);
  });

  it('groups by sender, pages back from the oldest loaded date, and keeps the place after it', async () => {
    const [ada, bo] = await Promise.all([person('Ada'), person('Bo')]);
    // 60 messages: runs of 3 from each side, the oldest from Ada.
    const script = 'aaabbb'.repeat(10);
    await converse(ada, bo, script);
    const { controller, requests } = chat(ada, bo);
    controller.onFocus();
    await loaded(controller);
    const first = groups(controller.getSnapshot().groupedMessages);
    expect(first.flat()).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 10)));
    // 10..59: "10,11" close Ada's fourth run, then whole runs of three.
    expect(first[0]).toEqual(['10', '11']);
    expect(first[1]).toEqual(['12', '13', '14']);
    // Despite its name, lastMessage is the oldest message loaded. With 60 written and 50 on the
    // page that is "10", the point from which the next page reaches back.
    expect(controller.lastMessage?.text).toBe('10');
    expect(controller.needsScrollToEnd).toBe(true);
    expect(requests).toContain('read');

    controller._onLoadMore();
    // Loading older messages turns following off at once; otherwise the list would jump to the
    // newest message while the user reads further up.
    expect(controller.needsScrollToEnd).toBe(false);
    // A second press while the page is on its way asks nothing more.
    controller._onLoadMore();
    await loaded(controller);
    // One request for the first page and one for the older page. The second press added none.
    expect(requests.filter((r) => r === 'conversation')).toHaveLength(2);
    const all = groups(controller.getSnapshot().groupedMessages);
    expect(all.flat()).toEqual(Array.from({ length: 60 }, (_, i) => String(i)));
    // Ada's run 9,10,11 spans the two pages and stays two groups.
    expect(all.slice(3, 5)).toEqual([['9'], ['10', '11']]);
    // The second page brought only the 10 messages "0" to "9", fewer than a full page, so nothing
    // older is left.
    expect(controller.getSnapshot().hasMoreMessages).toBe(false);
    const sections = controller.getSnapshot().groupedMessages;
    // The two closing sections hold no messages, so groups() does not show them and they are
    // checked on the raw sections.
    expect(sections.slice(-2)).toEqual([[{ type: 'ad' }], [{ type: 'typing' }]]);
  });

  it('an empty conversation shows the pricing note until the first message is sent', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const { controller } = chat(ada, bo);
    // Before the first page has come it is not known whether the conversation is empty, so the
    // note must stay hidden.
    expect(controller.showsPricingNote).toBe(false);
    controller.onFocus();
    await loaded(controller);
    expect(controller.showsPricingNote).toBe(true);
    expect(controller.getSnapshot().hasMoreMessages).toBe(false);

    controller._onSendMessage('hi');
    // No wait in between: the message is shown, and the note goes, before the service has
    // answered.
    expect(controller.showsPricingNote).toBe(false);
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['hi']]);
    // Waits until each request started so far has been answered. Tests use this where no flag of
    // the controller marks the end of the work.
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    // Read through Bo's client, so it proves that the service stored the message and not merely
    // that Ada's screen shows it.
    expect((await newest(bo, ada)).map((m) => m.text)).toEqual(['hi']);
    const sent = controller.getSnapshot().groupedMessages[0][0] as ShownMessage;
    expect(sent).toMatchObject({ from: ada.id, to: bo.id, type: 1, text: 'hi' });
    expect(sent.failed).toBeUndefined();
  });

  it('after a failed first page nothing changes, and a press on the header asks for the newest again', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    await converse(ada, bo, 'ab');
    // A client aimed at a local port where no service is expected to listen, so its requests fail
    // without an answer. It carries Ada's credentials, so giving it the real baseURL later is all
    // it takes to bring it online.
    const offline = new ApiClient('http://127.0.0.1:1');
    offline.credentials = ada.api.credentials;
    const { controller } = chat(ada, bo, { api: offline });
    controller.onFocus();
    await settle(() => !controller.getSnapshot().fetching);
    // The failed load leaves the state as it was before: still loading and without messages. An
    // empty list here does not mean an empty conversation, which is why the pricing note stays
    // away.
    expect(controller.getSnapshot()).toMatchObject({ isLoading: true, groupedMessages: [] });
    expect(controller.showsPricingNote).toBe(false);

    offline.baseURL = service.baseURL;
    controller._onLoadMore();
    // With no page loaded there is nothing older to page back to. The press therefore asks for the
    // newest page and, unlike a press that loads older messages, follows the end.
    expect(controller.needsScrollToEnd).toBe(true);
    await loaded(controller);
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['0'], ['1']]);
  });
});

describe('a first page that did not come', () => {
  it('is said, and asked for again by itself when calls may work again', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    await converse(ada, bo, 'ab');
    const offline = new ApiClient('http://127.0.0.1:1');
    offline.credentials = ada.api.credentials;
    let back: (() => void) | undefined;
    const { controller } = chat(ada, bo, {
      api: offline,
      // Keeps the controller's listener so that the test can announce the connection's return
      // itself. The returned function is the way to stop listening, which this test has no need to
      // observe.
      onConnectionBack: (listener) => {
        back = listener;
        return () => undefined;
      },
    });
    controller.onFocus();
    await settle(() => controller.getSnapshot().loadFailed);
    expect(controller.showsPricingNote).toBe(false);

    offline.baseURL = service.baseURL;
    back?.();
    await loaded(controller);
    expect(controller.getSnapshot().loadFailed).toBe(false);
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['0'], ['1']]);
  });

  it('of a conversation the other side blocked says it is blocked, not that it failed', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    // `resolve` is passed as the callback itself, so this waits for the answer without looking at
    // whether it was an error.
    await new Promise((resolve) => bo.api.block(ada.id, resolve));
    const { controller } = chat(ada, bo);
    controller.onFocus();
    await settle(() => controller.getSnapshot().blocked);
    // Unlike a network failure, a block is a final answer: loading ends, and the failure flag
    // stays down.
    expect(controller.getSnapshot()).toMatchObject({ loadFailed: false, isLoading: false });
  });
});

describe('sending', () => {
  it('a send the block refused marks the conversation blocked, and the message’s dialog says why', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const { controller, alerts } = chat(ada, bo);
    controller.onFocus();
    await loaded(controller);
    // Blocked only after the page has loaded, so the send is the first request to meet the
    // refusal.
    await new Promise((resolve) => bo.api.block(ada.id, resolve));
    controller._onSendMessage('hello?');
    await settle(() => controller.getSnapshot().sendRefused);
    controller._onFailedPress(controller.getSnapshot().groupedMessages[0][0] as ShownMessage);
    expect(alerts.at(-1)).toMatchObject({
      title: 'Not sent',
      message: "This conversation is blocked: messages can't be sent.",
    });
  });

  it('marks a message the service refused, and keeps it on screen', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const { controller } = chat(ada, bo);
    controller.onFocus();
    await loaded(controller);
    await new Promise((resolve) => bo.api.block(ada.id, resolve));

    controller._onSendMessage('anyone there?');
    // The message shows before the answer comes, so the wait is for its mark and not for its
    // appearance.
    await settle(() => (controller.getSnapshot().groupedMessages[0][0] as ShownMessage).failed === true);
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['anyone there?']]);
  });

  it('keeps messages typed offline waiting, across a reload, and sends them once each, in order, when the connection returns', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const storage = memoryStorage();
    const offline = new ApiClient('http://127.0.0.1:1');
    offline.credentials = ada.api.credentials;
    const first = chat(ada, bo, { api: offline, outboxStorage: storage });
    first.controller.onFocus();
    // Sent without waiting for the first page, which cannot arrive on this client. Sending must
    // not depend on a loaded conversation.
    for (const text of ['one', 'two', 'three']) first.controller._onSendMessage(text);
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    // Text, waiting and failed for each message. A service that cannot be reached leaves a message
    // waiting; only a refusal marks it failed.
    const shown = () =>
      first.controller
        .getSnapshot()
        .groupedMessages.flat()
        .filter(isMessageItem)
        .map((m) => [m.text, m.waiting === true, m.failed === true]);
    expect(shown()).toEqual([
      ['one', true, false],
      ['two', true, false],
      ['three', true, false],
    ]);
    first.controller.close();
    // Asked through Bo's working client: nothing may have reached the service before the second
    // chat starts.
    expect(await newest(bo, ada)).toEqual([]);

    // The app starts again, online now: the chat shows them waiting and sends them.
    let back: (() => void) | undefined;
    // The same storage with Ada's own working client. The three texts can come only from the
    // stored outbox, as this controller was never asked to send them.
    const second = chat(ada, bo, {
      outboxStorage: storage,
      onConnectionBack: (listener) => {
        back = listener;
        return () => undefined;
      },
    });
    second.controller.onFocus();
    // An empty list in the storage means that each message was taken off after its send. The
    // longer limit leaves time for three sends after the reload.
    await settle(() => [...storage.values.values()].every((v) => v === '[]'), 10000);
    // The connection's return is announced when all has been sent already. It must not send
    // anything again, which the exact list below would show.
    back?.();
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    expect((await newest(bo, ada)).map((m) => m.text).reverse()).toEqual(['one', 'two', 'three']);
    const marks = second.controller
      .getSnapshot()
      .groupedMessages.flat()
      .filter(isMessageItem)
      .map((m) => [m.text, m.waiting === true]);
    expect(marks).toEqual([
      ['one', false],
      ['two', false],
      ['three', false],
    ]);
  });

  it('a message whose send failed goes again when the connection returns, and is stored once', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const api = new ApiClient('http://127.0.0.1:1');
    api.credentials = ada.api.credentials;
    let back: (() => void) | undefined;
    const { controller } = chat(ada, bo, {
      api,
      outboxStorage: memoryStorage(),
      onConnectionBack: (listener) => {
        back = listener;
        return () => undefined;
      },
    });
    controller.onFocus();
    controller._onSendMessage('patience');
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    api.baseURL = service.baseURL;
    // Announced twice in a row, before the first retry can have been answered. The second call
    // must not send the message again while it is under way.
    back?.();
    back?.();
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    expect((await newest(bo, ada)).map((m) => m.text)).toEqual(['patience']);
  });

  it('a refused message can be tried again or removed, and leaves the outbox when removed', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const storage = memoryStorage();
    const { controller, alerts } = chat(ada, bo, { outboxStorage: storage });
    controller.onFocus();
    await loaded(controller);
    await new Promise((resolve) => bo.api.block(ada.id, resolve));
    controller._onSendMessage('let me in');
    // Looked up anew at each use, since the shown message may be replaced by another object when
    // its marks change.
    const message = () => controller.getSnapshot().groupedMessages.flat().filter(isMessageItem)[0];
    await settle(() => message()?.failed === true);

    controller._onFailedPress(message());
    expect(alerts.at(-1)!.buttons!.map((b) => b.text)).toEqual(['Try again', 'Remove', 'Cancel']);
    // The first button is "Try again". The failed mark goes at once, and because the block still
    // stands, the new attempt is refused and the mark returns.
    alerts.at(-1)!.buttons![0].onPress!();
    expect(message().failed).toBeFalsy();
    await settle(() => message()?.failed === true);

    controller._onFailedPress(message());
    alerts.at(-1)!.buttons![1].onPress!();
    // Removal shows at once, while the storage is written asynchronously; that is why the outbox
    // is waited for on the next line.
    expect(controller.getSnapshot().groupedMessages.flat().filter(isMessageItem)).toEqual([]);
    await settle(() => [...storage.values.values()].every((v) => v === '[]'));
  });

  it('leaving the chat reports typing off at once', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const { controller, requests } = chat(ada, bo);
    controller.onFocus();
    controller._onChangeTyping(true);
    controller.onBlur();
    // One request for typing on and one for typing off, the latter sent by onBlur without waiting
    // for a timeout.
    expect(requests.filter((r) => r === 'typing')).toHaveLength(2);
    // Nothing more to report when it closes.
    controller.close();
    expect(requests.filter((r) => r === 'typing')).toHaveLength(2);
  });

  it('joins own messages into one group; a message sent while the first page is on its way shows once', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    await converse(ada, bo, 'b');
    const { controller } = chat(ada, bo);
    controller.onFocus();
    // Sent while the page is being fetched, so the page may or may not contain it already. Either
    // way it has to appear once, after Bo's older message.
    controller._onSendMessage('early');
    await loaded(controller);
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    controller._onSendMessage('later');
    // "later" joins the group of "early" because both are Ada's and nobody wrote in between.
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['0'], ['early', 'later']]);
  });
});

describe('live events', () => {
  it('adds the other user’s messages once, and ignores a third user’s', async () => {
    const [ada, bo, cy] = await Promise.all([person(), person(), person()]);
    await converse(ada, bo, 'ab');
    const { controller, bus, requests } = chat(ada, bo);
    controller.onFocus();
    await loaded(controller);

    const fromBo = await write(bo, ada, 'live');
    const fromCy = await write(cy, ada, 'not here');
    // A live payload without its recipient, which the controller has to fill in with the signed-in
    // user's id.
    const payload = { ...fromBo, to: undefined };
    bus.publish('NEW_MESSAGE', payload);
    // A copy, so the repeat has to be recognised by what it contains and not by being the same
    // object.
    bus.publish('NEW_MESSAGE', { ...payload });
    bus.publish('NEW_MESSAGE', fromCy);
    const shown = controller.getSnapshot().groupedMessages;
    expect(groups(shown)).toEqual([['0'], ['1', 'live']]);
    // The newest group's old last bubble is drawn again as a middle one.
    expect((shown[1] as ShownMessage[]).map((m) => m.dummy === true)).toEqual([true, false]);
    expect((shown[1] as ShownMessage[])[1].to).toBe(ada.id);
    // Other listeners of the bus keep the payload as it came.
    expect(payload.to).toBeUndefined();
    // One for the first page and one for the live message. Neither the repeat nor the third user's
    // message marks anything as read.
    expect(requests.filter((r) => r === 'read')).toHaveLength(2);
  });

  it('a message already on the page that arrives live during the load shows once', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const message = await write(bo, ada, 'both ways');
    const { controller, bus } = chat(ada, bo);
    controller.onFocus();
    // The message is in the service's conversation and also arrives on the bus before the page
    // does, so both paths deliver it.
    bus.publish('NEW_MESSAGE', message);
    await loaded(controller);
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['both ways']]);
  });

  it('binds each topic once, however often the screen comes into view, and lets go when closed', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const bus = createEventBus();
    // A Jest spy still calls the real method, so the subscriptions work and their tokens can be
    // compared later.
    const subscribe = jest.spyOn(bus, 'subscribe');
    const unsubscribe = jest.spyOn(bus, 'unsubscribe');
    const { controller, requests } = chat(ada, bo, { bus });
    controller.onFocus();
    controller.onFocus();
    await loaded(controller);
    expect(subscribe.mock.calls.map(([topic]) => topic).sort()).toEqual([
      'BRIKKO_SWAP',
      'NEW_MESSAGE',
      'TYPING',
    ]);
    expect(requests.filter((r) => r === 'conversation')).toHaveLength(1);

    controller.close();
    // Each token that subscribe returned must have been handed back. Both lists are sorted because
    // the order of letting go does not matter.
    expect(unsubscribe.mock.calls.map(([token]) => token).sort()).toEqual(
      subscribe.mock.results.map((r) => r.value).sort(),
    );
    const before = controller.getSnapshot();
    bus.publish('NEW_MESSAGE', await write(bo, ada, 'too late'));
    bus.publish('TYPING', { from: bo.id, state: 'on' });
    // toBe compares identity: after closing, the events may not even lead to a new snapshot with
    // equal content.
    expect(controller.getSnapshot()).toBe(before);
  });
});

describe('after the live connection comes back', () => {
  it('shows the messages that were sent while it was down, once, oldest first', async () => {
    const [ada, bo, cy] = await Promise.all([person(), person(), person()]);
    await converse(ada, bo, 'ab');
    let reconnected: (() => void) | undefined;
    let stopped = false;
    const { controller, bus, requests } = chat(ada, bo, {
      onReconnected: (listener) => {
        reconnected = listener;
        // Notes that the controller stopped listening, which is checked after close.
        return () => (stopped = true);
      },
    });
    controller.onFocus();
    await loaded(controller);
    // One of them did arrive live; the others were lost with the connection.
    const heard = await write(bo, ada, 'heard');
    // This one is on screen before the reconnect and also lies in the time being caught up on, so
    // the catch-up must not add it again.
    bus.publish('NEW_MESSAGE', heard);
    await write(bo, ada, 'lost 1');
    await write(cy, ada, 'from someone else');
    await write(bo, ada, 'lost 2');
    await write(ada, bo, 'from my other phone');

    reconnected?.();
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    // Bo's messages continue the group that "1" began, and the one Ada sent outside this chat
    // opens a group of its own. The third user's message belongs to another conversation and does
    // not appear.
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([
      ['0'],
      ['1', 'heard', 'lost 1', 'lost 2'],
      ['from my other phone'],
    ]);
    expect(requests.filter((r) => r === 'conversation')).toHaveLength(2);
    // Nothing new the next time: nothing added.
    reconnected?.();
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    // The same six as before: "0", "1", "heard", the two lost ones and the one from the other
    // phone.
    expect(groups(controller.getSnapshot().groupedMessages).flat()).toHaveLength(6);
    controller.close();
    expect(stopped).toBe(true);
  });

  it('asks from the newest message received, not from an own send: what came before it shows, before it', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    await converse(ada, bo, 'b');
    let reconnected: (() => void) | undefined;
    const { controller } = chat(ada, bo, {
      onReconnected: (listener) => {
        reconnected = listener;
        return () => undefined;
      },
    });
    controller.onFocus();
    await loaded(controller);
    // Lost with the connection, then written over by an own send that got through.
    await write(bo, ada, 'lost');
    // This send is newer than "lost". Catching up from its date would skip the missed message, so
    // the starting point has to be Bo's last received one, "0".
    controller._onSendMessage('mine');
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    reconnected?.();
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['0', 'lost'], ['mine']]);
  });

  it('before any page came, it asks for the newest page', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    await converse(ada, bo, 'b');
    const offline = new ApiClient('http://127.0.0.1:1');
    offline.credentials = ada.api.credentials;
    let reconnected: (() => void) | undefined;
    const { controller } = chat(ada, bo, {
      api: offline,
      onReconnected: (listener) => {
        reconnected = listener;
        return () => undefined;
      },
    });
    controller.onFocus();
    await settle(() => !controller.getSnapshot().fetching);
    offline.baseURL = service.baseURL;
    // No message has been received that a catch-up could start from, so the reconnect has to fetch
    // the newest page instead.
    reconnected?.();
    await loaded(controller);
    expect(groups(controller.getSnapshot().groupedMessages)).toEqual([['0']]);
  });
});

describe('typing and turns', () => {
  // Answers within the call itself, so these tests need no waiting and can run on a faked clock.
  // Conversations are empty, and sends and duel requests fail.
  const still: ChatApi = {
    conversation: (_u, _d, _o, done) => done(null, { messages: [] }),
    sendMessage: (_u, _t, done) => done(new Error('not sent')),
    typing: (_u, _o, done) => done(null, {}),
    read: (_u, done) => done(null, {}),
    block: (_u, done) => done(null, {}),
    brikko: (_u, done) => done(new Error('no duel here')),
  };
  const ada = { id: 'ada', api: new ApiClient(''), user: { id: 'ada' } };
  const bo = { id: 'bo', api: new ApiClient(''), user: { id: 'bo', username: 'Bo' } };

  // Only "on" from the other user turns the indicator on, and another state from them, such as
  // "stopped", turns it off. A third user's events change nothing in either direction.
  it.each([
    [[['bo', 'on']], true],
    [
      [
        ['bo', 'on'],
        ['bo', 'off'],
      ],
      false,
    ],
    [
      [
        ['bo', 'on'],
        ['bo', 'stopped'],
      ],
      false,
    ],
    [[['cy', 'on']], false],
    [
      [
        ['bo', 'on'],
        ['cy', 'off'],
      ],
      true,
    ],
  ])('after %j the other user is typing: %s', (events, typing) => {
    const { controller, bus } = chat(ada, bo, { api: still });
    controller.onFocus();
    for (const [from, state] of events) bus.publish('TYPING', { from, state });
    expect(controller.getSnapshot().typing).toBe(typing);
  });

  it.each([
    ['without a turn', undefined, true],
    ['with a turn', 'someone', false],
  ])('opened %s, asks the service whose turn it is: %s', async (_what, turn, asks) => {
    // These hide the outer ada and bo: the turn has to come from a game that exists at the
    // service.
    const [ada, bo] = await Promise.all([person(), person()]);
    // The one challenged moves first.
    await new Promise((resolve) => bo.api.startGame(ada.id, resolve));
    const seen: unknown[] = [];
    const { controller, requests } = chat(ada, bo, { turn });
    // Attached before onFocus, so the header is in place when the turn is answered.
    controller.attach.header({ updateTurn: (t) => seen.push(t) });
    controller.onFocus();
    await loaded(controller);
    await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
    expect(requests.includes('brikko')).toBe(asks);
    // Bo challenged Ada, so the service names Ada. A chat opened with a turn keeps the given one
    // and does not tell the header anything.
    expect(seen).toEqual(asks ? [ada.id] : []);
    expect(controller.getSnapshot().turn).toBe(asks ? ada.id : turn);
  });

  it('an indicator that never hears "off" goes off by itself; a repeated "on" keeps it on', () => {
    // Switched before the controller is made, so the timeout it sets runs on the faked clock.
    jest.useFakeTimers();
    const { controller, bus } = chat(ada, bo, { api: still });
    controller.onFocus();
    bus.publish('TYPING', { from: 'bo', state: 'on' });
    jest.advanceTimersByTime(TYPING_TIMEOUT_MS - 1000);
    bus.publish('TYPING', { from: 'bo', state: 'on' });
    // With T for the timeout, the second "on" came at T - 1000 and the clock now reads 2T - 2000.
    // The first timeout would have ended at T, so the indicator is still on only because the
    // repeat restarted it; the last 1000 ms complete the second one.
    jest.advanceTimersByTime(TYPING_TIMEOUT_MS - 1000);
    expect(controller.getSnapshot().typing).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(controller.getSnapshot().typing).toBe(false);
  });

  it('a message from the other user ends their typing', () => {
    const { controller, bus } = chat(ada, bo, { api: still });
    controller.onFocus();
    bus.publish('TYPING', { from: 'bo', state: 'on' });
    bus.publish('NEW_MESSAGE', { id: 7, from: 'bo', text: 'done', date: '2026-01-01T00:00:00.000Z' });
    expect(controller.getSnapshot().typing).toBe(false);
  });

  // `withId` decides whether the swap belongs to this chat. If it does, the turn is passed on as
  // given, whichever side it names; a swap with someone else leaves the header alone.
  it.each([
    ['bo', 'ada', ['ada']],
    ['bo', 'bo', ['bo']],
    ['cy', 'ada', []],
  ])('a swap by %s with the turn to %s updates the header with %j', (withId, turn, updates) => {
    const { controller, bus } = chat(ada, bo, { api: still });
    const seen: unknown[] = [];
    controller.attach.header({ updateTurn: (t) => seen.push(t) });
    controller.onFocus();
    bus.publish('BRIKKO_SWAP', { withId, turn, indices: [1, 2], ended: false });
    expect(seen).toEqual(updates);
  });
});

describe('scrolling to the end', () => {
  const page = (n: number): ChatMessage[] =>
    Array.from({ length: n }, (_, i) => ({ id: i, from: 'bo', to: 'ada', text: `${i}`, date: `${i}` }));
  // Each page has PAGE_SIZE messages, which leaves hasMoreMessages true, so the _onLoadMore below
  // has an older page to ask for. Answers come within the call, as the faked clock requires.
  const full: ChatApi = {
    conversation: (_u, _d, _o, done) => done(null, { messages: page(PAGE_SIZE) }),
    sendMessage: (_u, _t, done) => done(null, { id: 'x' } as ChatMessage),
    typing: (_u, _o, done) => done(null, {}),
    read: (_u, done) => done(null, {}),
    block: (_u, done) => done(null, {}),
    brikko: (_u, done) => done(new Error('no duel here')),
  };
  const ada = { id: 'ada', api: new ApiClient(''), user: { id: 'ada' } };
  const bo = { id: 'bo', api: new ApiClient(''), user: { id: 'bo' } };

  // Builds the controller directly because chat() has no way to pass watchKeyboard, and therefore
  // registers it for the clean-up itself. `scrolls` collects the animated flag of each scroll, so
  // its length is the number of scrolls.
  function withKeyboard() {
    let keyboard: (() => void) | undefined;
    let watching = false;
    const scrolls: boolean[] = [];
    const controller = new ChatController({
      me: ada.user,
      user: bo.user,
      api: full,
      bus: createEventBus(),
      navigation: { navigate: jest.fn(), goBack: jest.fn() },
      trackScreen: () => undefined,
      showAlert: () => undefined,
      watchKeyboard: (onChange) => {
        keyboard = onChange;
        watching = true;
        return () => (watching = false);
      },
    });
    opened.push(controller);
    controller.attach.list({ scrollToEnd: ({ animated }) => scrolls.push(animated) });
    return { controller, scrolls, keyboard: () => keyboard?.(), watching: () => watching };
  }

  it('follows the keyboard 100 ms later while following new messages, not after loading older ones', () => {
    jest.useFakeTimers();
    const { controller, scrolls, keyboard, watching } = withKeyboard();
    // Watched from the first showing on: a controller made and never shown watches nothing.
    expect(watching()).toBe(false);
    controller.onFocus();
    expect(watching()).toBe(true);
    keyboard();
    jest.advanceTimersByTime(99);
    // The delay is tested on both sides: nothing after 99 ms, one animated scroll at 100 ms.
    expect(scrolls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(scrolls).toEqual([true]);

    controller._onLoadMore();
    keyboard();
    jest.advanceTimersByTime(100);
    // Still the one earlier scroll: loading older messages turned following off, so the keyboard
    // no longer moves the list.
    expect(scrolls).toEqual([true]);
    // The next send follows the end again.
    controller._onSendMessage('back to the end');
    controller._scrollToBottom(true);
    expect(scrolls).toEqual([true, true]);

    controller.close();
    expect(watching()).toBe(false);
  });

  it('does not scroll before a message exists, and a failing list view is let be', () => {
    const { controller, scrolls } = withKeyboard();
    // The list is attached, but onFocus has not run and no message is loaded, so there is no end
    // to scroll to.
    controller._scrollToBottom(true);
    expect(scrolls).toEqual([]);
    controller.onFocus();
    // Replaces the recording list with one that throws. By now messages exist, so the scroll is
    // attempted and the error has to be caught inside the controller.
    controller.attach.list({
      scrollToEnd: () => {
        throw new Error('list view gone');
      },
    });
    expect(() => controller._scrollToBottom(false)).not.toThrow();
  });
});

describe('ways out', () => {
  const still = { id: 'ada', api: new ApiClient(''), user: { id: 'ada' } };
  const bo = { id: 'bo', api: new ApiClient(''), user: { id: 'bo', username: 'Bo' } };

  // When the chat was opened from the very screen asked for, going back returns to it without
  // putting a second copy on top. From any other source, or with none, that screen is opened with
  // 'chat' as its own source.
  it.each([
    ['game', '_onGamePressed', 'back'],
    ['profile', '_onGamePressed', 'Brikko'],
    ['interaction', '_onGamePressed', 'Brikko'],
    ['profile', '_onProfilePressed', 'back'],
    ['game', '_onProfilePressed', 'Profile'],
    [undefined, '_onProfilePressed', 'Profile'],
  ] as const)('opened from %s, %s goes to %s', (source, handler, where) => {
    const { controller, navigation } = chat(still, bo, { source });
    controller[handler]();
    if (where === 'back') {
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).not.toHaveBeenCalled();
    } else {
      expect(navigation.navigate).toHaveBeenCalledWith(where, { user: bo.user, source: 'chat' });
    }
  });
});

describe('blocking', () => {
  it('asks first; Cancel sends nothing, Block blocks and says so', async () => {
    const [ada, bo] = await Promise.all([person(), person('Bo')]);
    await converse(ada, bo, 'ab');
    const { controller, alerts, requests } = chat(ada, bo);
    // Pressed without onFocus, so the dialog depends neither on a loaded page nor on
    // subscriptions.
    controller._onOptionsPressed();
    expect(alerts).toHaveLength(1);
    const [dialog] = alerts;
    expect(dialog.title).toBe('Block Bo');
    expect(dialog.message).toBe(
      'You are about to block Bo. You will not receive messages or game requests from this user anymore. Would you like to continue?',
    );
    expect(dialog.buttons?.map((b) => b.text)).toEqual(['Block', 'Cancel']);
    // Cancel may have no handler at all, hence the optional call. The check on the next line holds
    // either way.
    dialog.buttons?.[1].onPress?.();
    expect(requests).not.toContain('block');

    dialog.buttons?.[0].onPress?.();
    await settle(() => alerts.length === 2);
    expect(alerts[1].title).toBe('OK, blocked!');
    // Two messages were written before the block, so an empty answer to Bo shows that the block
    // took effect at the service.
    expect(await newest(bo, ada)).toEqual([]);
  });

  it('closes the chat once the service took the block, and reports typing off on the way', async () => {
    const [ada, bo] = await Promise.all([person(), person('Bo')]);
    const { controller, alerts, navigation, requests } = chat(ada, bo);
    controller.onFocus();
    await loaded(controller);
    controller._onChangeTyping(true);
    controller._onOptionsPressed();
    alerts[0].buttons?.[0].onPress?.();
    await settle(() => navigation.goBack.mock.calls.length === 1);
    expect(alerts[1].title).toBe('OK, blocked!');
    // The typing on from above, and the off that is sent while the chat closes.
    expect(requests.filter((r) => r === 'typing')).toHaveLength(2);
  });

  it('says nothing when the block did not reach the service or was refused', async () => {
    const [ada, bo] = await Promise.all([person(), person()]);
    const offline = new ApiClient('http://127.0.0.1:1');
    const refused = new ApiClient(service.baseURL); // no credentials: the service refuses
    for (const api of [offline, refused]) {
      const { controller, alerts } = chat(ada, bo, { api });
      controller._onOptionsPressed();
      alerts[0].buttons?.[0].onPress?.();
      await settle(() => nodeFetch.started.length === nodeFetch.answered.length);
      // Only the question itself was shown. The confirmation must depend on the service having
      // accepted the block, both when it cannot be reached and when it refuses.
      expect(alerts).toHaveLength(1);
    }
  });
});
