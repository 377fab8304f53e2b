// The session's chat outboxes against the real service over HTTP, with no screen open.
import { signedInPerson, type SignedInPerson } from '../screens/people/testing/servicePeople';
import { ApiClient } from './ApiClient';
import {
  ChatOutboxes,
  ConversationOutbox,
  outboxIndexKey,
  outboxKey,
  type ChatOutboxDeps,
  type ChatOutboxEvent,
} from './chatOutbox';
import { settle, useNodeFetch } from './testing/loopbackService';
import { startRealService, type RealService } from './testing/realService';

jest.mock('../platform/secureStore');
jest.mock('../platform/log', () => ({ log: () => undefined, logError: () => undefined }));

let service: RealService;
let nodeFetch: ReturnType<typeof useNodeFetch>;

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
}, 40000);

afterAll(async () => {
  await service.stop();
  nodeFetch.restore();
});

/**
 * Every test shares one service, so the count gives each person a name of their own.
 */
let people = 0;
const person = (): Promise<SignedInPerson> => signedInPerson(service.baseURL, `Outbox ${++people}`);

/**
 * Values are held as JSON text, as on a device: a kept entry can't change through a shared object,
 * and undefined fields drop out. `read` is the synchronous view that the assertions use.
 */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  return {
    values,
    read: (key: string) => (values.has(key) ? JSON.parse(values.get(key)!) : undefined),
    save: async (key: string, value: unknown) => void values.set(key, JSON.stringify(value)),
    pull: async <T>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : undefined),
  };
}

/**
 * Reads the conversation through the reader's own client, so it shows what the service stored
 * rather than what the outbox believes. The reply is reversed so that texts compare in the order
 * typed.
 */
function texts(reader: SignedInPerson, other: SignedInPerson): Promise<string[]> {
  return new Promise((resolve) =>
    reader.api.conversation(other.id, undefined, true, (_e, reply) =>
      resolve((reply?.messages ?? []).map((m) => String(m.text)).reverse()),
    ),
  );
}

/**
 * Waits until as many requests have been answered as were started, so that an assertion that
 * nothing more happened isn't made while a call is in flight.
 */
const quiet = () => settle(() => nodeFetch.started.length === nodeFetch.answered.length);

/**
 * Outboxes to stop after each test, passed or failed; one left running could try again during the
 * next test.
 */
let made: { stop(): void }[] = [];
afterEach(() => {
  made.forEach((outbox) => outbox.stop());
  made = [];
});

it("sends what an earlier run kept as soon as the person's session starts, with no chat open", async () => {
  const [ada, bo, cy] = await Promise.all([person(), person(), person()]);
  // Keys and flat entries as the outbox itself writes them. With no `refused` field they are read
  // as not refused, so they are sent.
  const storage = memoryStorage({
    [outboxIndexKey(ada.id)]: [bo.id, cy.id],
    [outboxKey(ada.id, bo.id)]: [
      { clientId: 'k-1', text: 'kept one', date: '2026-01-01T00:00:00.000Z' },
      { clientId: 'k-2', text: 'kept two', date: '2026-01-01T00:00:01.000Z' },
    ],
    [outboxKey(ada.id, cy.id)]: [{ clientId: 'k-3', text: 'for Cy', date: '2026-01-01T00:00:02.000Z' }],
  });
  const outboxes = new ChatOutboxes(() => ({ api: ada.api, storage }));
  made.push(outboxes);
  outboxes.start(ada.id);
  // A conversation leaves the index when its last entry goes, so the list shrinks from two people
  // to none once both are served.
  await settle(() => storage.read(outboxIndexKey(ada.id))?.length === 0);
  await quiet();
  expect(await texts(bo, ada)).toEqual(['kept one', 'kept two']);
  expect(await texts(cy, ada)).toEqual(['for Cy']);
  expect(storage.read(outboxKey(ada.id, bo.id))).toEqual([]);
});

it('stops at sign-out and keeps what waits for the next session', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  // Nothing is expected to listen on this port, so a send fails without an HTTP status and the
  // message waits instead of being marked refused.
  const offline = new ApiClient('http://127.0.0.1:1');
  // Signed in as Ada, so once the address is put right only the stopped outbox keeps the message
  // from going.
  offline.credentials = ada.api.credentials;
  const storage = memoryStorage();
  let back: (() => void) | undefined;
  const deps: ChatOutboxDeps = {
    api: offline,
    storage,
    // Keeps the listener so the test can signal a returned connection itself. The remover does
    // nothing, so the signal still reaches the outbox after `stop`.
    watch: (listener) => {
      back = listener;
      return () => undefined;
    },
  };
  const outboxes = new ChatOutboxes(() => deps);
  made.push(outboxes);
  outboxes.start(ada.id);
  outboxes.conversation(ada.id, bo.id).add('typed offline');
  await quiet();
  // The order matters: stopped first, then the service made reachable, then the signal given.
  outboxes.stop();
  offline.baseURL = service.baseURL;
  back?.();
  await quiet();
  expect(await texts(bo, ada)).toEqual([]);
  // Stopping clears the outboxes in memory without saving, so the index and the entry stay in
  // storage.
  expect(storage.read(outboxIndexKey(ada.id))).toEqual([bo.id]);
  expect(storage.read(outboxKey(ada.id, bo.id))).toEqual([
    expect.objectContaining({ text: 'typed offline', clientId: expect.any(String) }),
  ]);
  // The next session sends it.
  const next = new ChatOutboxes(() => ({ ...deps, api: ada.api }));
  made.push(next);
  next.start(ada.id);
  await settle(() => storage.read(outboxIndexKey(ada.id))?.length === 0);
  await quiet();
  expect(await texts(bo, ada)).toEqual(['typed offline']);
});

it('a send whose answer was lost goes again under its client id, and is stored once', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  let lose = 1;
  // The real client, whose first answer never reaches the outbox.
  const losing: ChatOutboxDeps['api'] = {
    // The service does take the first message; only its answer is replaced. `lose` is 1 then, so
    // `lose-- > 0` holds once, and later answers pass through. A plain Error is no refusal, so the
    // outbox tries again.
    sendMessage: (userId, text, completion, clientId) =>
      ada.api.sendMessage(
        userId,
        text,
        (error, reply) => (lose-- > 0 ? completion(new Error('answer lost')) : completion(error, reply)),
        clientId,
      ),
  };
  const events: ChatOutboxEvent[] = [];
  let back: (() => void) | undefined;
  const outbox = new ConversationOutbox(ada.id, bo.id, {
    api: losing,
    watch: (listener) => {
      back = listener;
      return () => undefined;
    },
  });
  made.push(outbox);
  outbox.listen((event) => events.push(event));
  outbox.add('once');
  await quiet();
  // A send that will be repeated tells listeners nothing.
  expect(events.map((e) => e.kind)).toEqual(['added']);
  // Wakes the outbox now instead of waiting out its back-off.
  back?.();
  await quiet();
  expect(events.map((e) => e.kind)).toEqual(['added', 'sent']);
  expect(await texts(bo, ada)).toEqual(['once']);
  expect(outbox.entries).toEqual([]);
});

it.each([
  ['tried again', 'retry', ['retried', 'refused'], 1],
  ['removed', 'remove', ['removed'], 0],
] as const)('a message the block refused is kept, marked, and can be %s', async (_name, act, kinds, left) => {
  const [ada, bo] = await Promise.all([person(), person()]);
  // The block comes first, so both sends are answered with 403, which the event reports as
  // `blocked`.
  await new Promise((resolve) => bo.api.block(ada.id, resolve));
  const events: ChatOutboxEvent[] = [];
  const outbox = new ConversationOutbox(ada.id, bo.id, { api: ada.api });
  made.push(outbox);
  outbox.listen((event) => events.push(event));
  const entry = outbox.add('let me in');
  outbox.add('and me');
  // the first refusal does not hold the second back
  await settle(() => events.filter((e) => e.kind === 'refused').length === 2);
  expect(events.map((e) => e.kind)).toEqual(['added', 'added', 'refused', 'refused']);
  expect(events[2]).toMatchObject({ entry: { clientId: entry.clientId, refused: true }, blocked: true });
  // Emptied in place, because the listener goes on pushing to this same array.
  events.length = 0;
  outbox[act](entry.clientId);
  await settle(() => events.length === kinds.length);
  // Lets a late answer arrive, so an event beyond the expected ones would show.
  await quiet();
  expect(events.map((e) => e.kind)).toEqual(kinds);
  expect(outbox.entries.filter((e) => e.clientId === entry.clientId)).toHaveLength(left);
  // The second message stays in either case: 1 + 1 entries after a retry, 0 + 1 after removal.
  expect(outbox.entries).toHaveLength(left + 1);
});

it('knows a message the service has already: it is sent no more', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  const offline = new ApiClient('http://127.0.0.1:1');
  offline.credentials = ada.api.credentials;
  let sends = 0;
  // Counts attempts as they are made, whether or not they reach anything.
  const counted: ChatOutboxDeps['api'] = {
    sendMessage: (...args) => {
      sends += 1;
      offline.sendMessage(...args);
    },
  };
  const outbox = new ConversationOutbox(ada.id, bo.id, { api: counted });
  made.push(outbox);
  const entry = outbox.add('sent from a page');
  await quiet();
  expect(sends).toBe(1);
  // Drops the entry as `remove` does, but without telling listeners of a removal.
  outbox.found(entry.clientId);
  // woken, it sends what waits at once: nothing
  outbox.wake();
  expect(sends).toBe(1);
  expect(outbox.entries).toEqual([]);
});
