// The live channel on the real pusher-js client, over a real socket to the real service.
import { WebSocket as NodeWebSocket } from 'ws';

import { ApiClient } from './ApiClient';
import { createEventBus, type Bus } from './EventBus';
import { RealtimeChannel } from './RealtimeChannel';
import { settle, useNodeFetch } from './testing/loopbackService';
import { startRealService, type RealService } from './testing/realService';

// Jest lifts this call above the imports, so the modules they load already get the mocked secure
// store.
jest.mock('../platform/secureStore');

let service: RealService;
let nodeFetch: ReturnType<typeof useNodeFetch>;
const originalWebSocket = globalThis.WebSocket;

type Person = { id: string; api: ApiClient };

/**
 * Makes a development account and signs it in on an ApiClient of its own, so two people in one
 * test never mix credentials. The service must be running, since its address is read here.
 */
async function person(name: string): Promise<Person> {
  const res = await fetch(`${service.baseURL}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const account = (await res.json()) as { id: string; accessToken: string };
  const api = new ApiClient(service.baseURL);
  const reply = await new Promise<{ id?: string }>((resolve) =>
    api.login(account.id, account.accessToken, (_e, r) => resolve(r ?? {})),
  );
  return { id: String(reply.id), api };
}

/**
 * Turns a callback-style call into a promise; an error rejects it, so a refused send fails the
 * test at its await instead of passing for silence.
 */
function call(start: (done: (error: Error | null) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => start((error) => (error ? reject(error) : resolve())));
}

/** Every bus delivery of the five topics, in order. */
function listen(bus: Bus): [string, unknown][] {
  const heard: [string, unknown][] = [];
  for (const topic of ['NEW_MESSAGE', 'BRIKKO_SWAP', 'BET', 'SCORE_UPDATED', 'TYPING'] as const) {
    bus.subscribe(topic, (t, payload) => heard.push([t, payload]));
  }
  return heard;
}

/**
 * The port is read from the running service's address, and `api` decides whose credentials
 * authorize the private channels.
 */
function channelFor(api: ApiClient, bus: Bus): RealtimeChannel {
  const port = Number(new URL(service.baseURL).port);
  return new RealtimeChannel({
    key: '7f3a9c2e41b6d8f05a1c',
    wsHost: '127.0.0.1',
    wsPort: port,
    authEndpoint: `${service.baseURL}/pusher/auth`,
    api,
    bus,
  });
}

async function connected(channel: RealtimeChannel) {
  await settle(() => channel.pusher.connection.state === 'connected', 10000);
}

/**
 * Expects the full name with its `private-` prefix. An unknown channel gives undefined, which
 * simply keeps the wait going.
 */
async function subscribed(channel: RealtimeChannel, name: string) {
  await settle(() => channel.pusher.channel(name)?.subscribed === true, 10000);
}

/** A connected channel for `api`, closed after the test, and what its bus hears. */
async function connectedChannel(api: ApiClient) {
  const bus = createEventBus();
  const heard = listen(bus);
  const channel = channelFor(api, bus);
  // Registered before the wait, so a channel that never connects is still closed after the test.
  open.push(channel);
  await connected(channel);
  return { channel, heard };
}

/** Lets a little real time pass, so that anything on its way would have arrived. */
async function quiet(ms = 300) {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

let open: RealtimeChannel[] = [];

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  // pusher-js's React Native build takes the global WebSocket, which Node 20 lacks.
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  service = await startRealService();
}, 40000);

afterEach(() => {
  open.forEach((channel) => channel.disconnect());
  // Emptied so that the next test doesn't disconnect these channels again.
  open = [];
});

afterAll(async () => {
  await service.stop();
  nodeFetch.restore();
  (globalThis as { WebSocket?: unknown }).WebSocket = originalWebSocket;
});

it('publishes each event of the user’s private channel once, with the data the service sent', async () => {
  const [ada, bo] = await Promise.all([person('Ada'), person('Bo')]);
  const { channel, heard } = await connectedChannel(ada.api);

  channel.openPusherSockets(ada.id);
  // A second opening as the same user, as a sign-out and sign-in without log-out would do.
  channel.openPusherSockets(ada.id);
  await subscribed(channel, `private-${ada.id}`);

  // Each call is awaited before the next, so the typing event is sent ahead of the message and the
  // order below can be asserted.
  await call((done) => bo.api.typing(ada.id, true, done));
  await call((done) => bo.api.sendMessage(ada.id, 'hello', done));
  await settle(() => heard.length >= 2, 5000);
  // Two events are already in; the pause leaves time for duplicates. Had the second opening bound
  // the handlers again, two sends would give four entries instead of two.
  await quiet();
  expect(heard).toHaveLength(2);
  expect(heard[0]).toEqual(['TYPING', { from: bo.id, state: 'on' }]);
  expect(heard[1][0]).toBe('NEW_MESSAGE');
  expect(heard[1][1]).toMatchObject({ from: bo.id, text: 'hello' });
});

it('hears nothing once the user’s channel is closed, and hears again after the next opening', async () => {
  const [ada, bo] = await Promise.all([person('Ada'), person('Bo')]);
  const { channel, heard } = await connectedChannel(ada.api);
  channel.openPusherSockets(ada.id);
  await subscribed(channel, `private-${ada.id}`);

  channel.closeUserChannel();
  // Leaving a channel gives nothing to wait for here, so the pause lets the unsubscribe reach the
  // service before Bo sends.
  await quiet();
  await call((done) => bo.api.sendMessage(ada.id, 'after sign-out', done));
  await quiet(500);
  expect(heard).toEqual([]);

  // Closing removed the channel from pusher-js, so this subscribe yields a new channel object. It
  // isn't among the bound ones, and its handlers are attached afresh.
  channel.openPusherSockets(ada.id);
  await subscribed(channel, `private-${ada.id}`);
  await call((done) => bo.api.sendMessage(ada.id, 'signed in again', done));
  await settle(() => heard.length >= 1, 5000);
  await quiet();
  // Exactly one text also shows that the message sent while the channel was closed is not
  // delivered late.
  expect(heard.map(([, payload]) => (payload as { text: string }).text)).toEqual(['signed in again']);
});

it('cannot listen to another user’s channel', async () => {
  const [ada, bo, cy] = await Promise.all([person('Ada'), person('Bo'), person('Cy')]);
  const { channel, heard } = await connectedChannel(ada.api);
  // Ada's credentials asking for Cy's channel.
  channel.openPusherSockets(cy.id);
  // A refusal never makes the channel subscribed, so there is no state to wait for, only time to
  // let the authorization request finish.
  await quiet(500);
  // Holds both for a channel that is unknown (undefined) and for one left unsubscribed (false).
  expect(channel.pusher.channel(`private-${cy.id}`)?.subscribed).not.toBe(true);
  await call((done) => bo.api.sendMessage(cy.id, 'for Cy only', done));
  await quiet(500);
  expect(heard).toEqual([]);
});
