// The one connection to the service's Pusher endpoint; each event of the signed-in user's channel is
// republished on the event bus, so screens never listen to the connection.
import { log, logError } from '../platform/log';
import { createPusher, type PusherClient, type PusherSettings } from '../platform/pusher';
import { ApiClient, basicAuthorization, loadReplyReading } from './ApiClient';
import { EventBus, type AppTopic, type AppTopics, type Bus } from './EventBus';
import type { LiveEventName } from './records';
import { Settings } from './Settings';

/** Channel event → bus topic. Nothing else on the channel reaches the bus. */
export const channelTopics = {
  message: 'NEW_MESSAGE',
  brikko_swap: 'BRIKKO_SWAP',
  bet: 'BET',
  score_updated: 'SCORE_UPDATED',
  typing: 'TYPING',
  resync: 'RESYNC',
} as const satisfies Record<LiveEventName, AppTopic>;

type LiveTopic = (typeof channelTopics)[LiveEventName];

type Channel = ReturnType<PusherClient['subscribe']>;
type ConnectionChange = { previous: string; current: string };

export type RealtimeOptions = {
  key: string;
  wsHost: string;
  wsPort: number;
  authEndpoint: string;
  /** The client whose credentials authorize the private channels. */
  api: ApiClient;
  bus: Bus;
};

export class RealtimeChannel {
  private static shared?: RealtimeChannel;

  /** Made on first use, which the app's start-up does before anyone signs in. */
  static get instance(): RealtimeChannel {
    if (!RealtimeChannel.shared) {
      RealtimeChannel.shared = new RealtimeChannel({
        key: Settings.pusherKey,
        wsHost: Settings.pusherHost,
        wsPort: Settings.pusherPort,
        authEndpoint: Settings.pusherAuthEndpoint,
        api: ApiClient.instance,
        bus: EventBus,
      });
    }
    return RealtimeChannel.shared;
  }

  /** The channel if start-up has made it; asking never makes one. */
  static get made(): RealtimeChannel | undefined {
    return RealtimeChannel.shared;
  }

  readonly pusher: PusherClient;
  private readonly bus: Bus;
  // Bindings live on the channel object; pusher-js hands back the same object for a repeated
  // subscribe, so remembering it keeps each event to one delivery.
  private readonly boundChannels = new WeakSet<Channel>();
  private userChannelName?: string;
  private everConnected = false;
  private reconnectListeners = new Set<() => void>();

  constructor(private readonly options: RealtimeOptions) {
    this.bus = options.bus;
    const settings: PusherSettings = {
      key: options.key,
      wsHost: options.wsHost,
      wsPort: options.wsPort,
      authorize: (channelName, socketId) => this.authorize(channelName, socketId),
    };
    this.pusher = createPusher(settings);
    this.pusher.connection.bind('error', (error: unknown) =>
      logError('live connection error:', describeError(error)),
    );
    this.pusher.connection.bind('connected', () => log('live connection up'));
    this.pusher.connection.bind('state_change', (change: ConnectionChange) => {
      log(`live connection ${change.previous} -> ${change.current}`);
      if (change.current !== 'connected') return;
      if (this.everConnected && change.previous !== 'connected') {
        for (const listener of [...this.reconnectListeners]) listener();
      }
      this.everConnected = true;
    });
  }

  /** Subscribes the user's private channel and binds its events to the bus. */
  openPusherSockets(userId: string): void {
    const name = `private-${userId}`;
    if (this.userChannelName && this.userChannelName !== name) this.closeUserChannel();
    this.userChannelName = name;
    const channel = this.pusher.subscribe(name);
    if (this.boundChannels.has(channel)) return;
    this.boundChannels.add(channel);
    channel.bind('pusher:subscription_error', (error: unknown) =>
      logError(`subscribing ${name} failed:`, describeError(error)),
    );
    for (const event of Object.keys(channelTopics) as LiveEventName[]) {
      const topic: LiveTopic = channelTopics[event];
      channel.bind(event, (data: unknown) => {
        // Read once the records are in (they are, long before the first event, but for the very
        // first moments); each waits on the same promise, so events stay in the order they came.
        loadReplyReading().then(
          ({ records }) => {
            // A screen never sees a payload it cannot read.
            const read = records.LiveEventSchemas[event].safeParse(data);
            if (!read.success) {
              logError(`live event ${event} dropped: not the record it should be`);
              return;
            }
            log(`live event ${event}`, read.data);
            this.bus.publish(topic, read.data as AppTopics[LiveTopic]);
            // the service lost events on their way here: whatever catches up after a
            // reconnect catches up now
            if (event === 'resync') for (const listener of [...this.reconnectListeners]) listener();
          },
          () => logError(`live event ${event} dropped: its records did not load`),
        );
      });
    }
  }

  /** Leaves the signed-in user's channel, so a signed-out device hears nothing of it. */
  closeUserChannel(): void {
    if (!this.userChannelName) return;
    this.pusher.unsubscribe(this.userChannelName);
    this.userChannelName = undefined;
  }

  /** Calls the listener each time the connection comes back after a drop, or the service says to resync. */
  onReconnected(listener: () => void): () => void {
    const entry = () => listener();
    this.reconnectListeners.add(entry);
    return () => {
      this.reconnectListeners.delete(entry);
    };
  }

  disconnect(): void {
    this.pusher.disconnect();
  }

  // The credentials are read now, not at start: they arrive with the sign-in.
  private async authorize(channelName: string, socketId: string) {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    const credentials = this.options.api.credentials;
    if (credentials) headers.Authorization = basicAuthorization(credentials);
    const response = await fetch(this.options.authEndpoint, {
      method: 'POST',
      headers,
      body: `socket_id=${encodeURIComponent(socketId)}&channel_name=${encodeURIComponent(channelName)}`,
    });
    if (response.status !== 200) throw new Error(`channel authorization refused (${response.status})`);
    const data = (await response.json()) as { auth?: unknown; channel_data?: string };
    if (typeof data.auth !== 'string') throw new Error('channel authorization without auth');
    return { auth: data.auth, channel_data: data.channel_data };
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') {
    const record = error as { type?: unknown; error?: unknown; status?: unknown };
    return JSON.stringify({ type: record.type, status: record.status, error: record.error }) ?? 'error';
  }
  return String(error);
}

export default RealtimeChannel;
