// pusher-js's browser build, fetched on first use rather than with the first screen: the client
// handed out records what is asked of it and replays it on the real one once that has loaded.
import type Pusher from 'pusher-js';

import { pusherOptions, type PusherSettings } from './pusherOptions';

export type { PusherSettings } from './pusherOptions';
export type PusherClient = Pusher;

type Listener = (data: never) => void;
type RealChannel = ReturnType<Pusher['subscribe']>;

/**
 * Stands in for a channel until the library has loaded: listeners queue in `bindings` while `real`
 * is unset, and go straight to the real channel afterwards.
 */
class LaterChannel {
  real?: RealChannel;
  private readonly bindings: [string, Listener][] = [];

  constructor(readonly name: string) {}

  get subscribed(): boolean {
    return this.real?.subscribed ?? false;
  }

  bind(event: string, listener: Listener): this {
    if (this.real) this.real.bind(event, listener);
    else this.bindings.push([event, listener]);
    return this;
  }

  /**
   * Emptying the queue with splice lets this run again for the same channel without binding a
   * listener twice.
   */
  attach(real: RealChannel) {
    this.real = real;
    for (const [event, listener] of this.bindings.splice(0)) real.bind(event, listener);
  }
}

class LaterPusher {
  private real?: Pusher;
  private readonly connectionBindings: [string, Listener][] = [];
  private readonly channels = new Map<string, LaterChannel>();
  private disconnected = false;

  /**
   * Callers may keep this object, so it is never replaced; once the client exists, its `state`
   * turns into a live view of the real connection.
   */
  readonly connection = {
    bind: (event: string, listener: Listener) => {
      if (this.real) this.real.connection.bind(event, listener);
      else this.connectionBindings.push([event, listener]);
    },
    state: 'initialized',
  };

  constructor(settings: PusherSettings) {
    // Loading begins at construction, not at the first subscribe. If it fails, no real client ever
    // comes, so the queued "error" listeners are told here in the nested shape { error: { message
    // } }.
    void import('pusher-js').then(
      ({ default: PusherClass }) => this.start(new PusherClass(settings.key, pusherOptions(settings))),
      (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        for (const [event, listener] of this.connectionBindings) {
          if (event === 'error') listener({ error: { message: `live client not loaded: ${text}` } } as never);
        }
      },
    );
  }

  /**
   * Runs once, when the library has loaded, and replays connection listeners and then the channels
   * still wanted. A channel unsubscribed in the meantime has left the map and is never requested.
   */
  private start(real: Pusher) {
    this.real = real;
    Object.defineProperty(this.connection, 'state', { get: () => real.connection.state });
    for (const [event, listener] of this.connectionBindings.splice(0)) real.connection.bind(event, listener);
    for (const channel of this.channels.values()) channel.attach(real.subscribe(channel.name));
    // A disconnect asked for during loading had no client to act on; without this the new one
    // would stay connected.
    if (this.disconnected) real.disconnect();
  }

  subscribe(name: string): LaterChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new LaterChannel(name);
      this.channels.set(name, channel);
    }
    // Asking again for a known name returns the same LaterChannel, with its listeners kept.
    if (this.real) channel.attach(this.real.subscribe(name));
    return channel;
  }

  unsubscribe(name: string) {
    this.channels.delete(name);
    this.real?.unsubscribe(name);
  }

  channel(name: string): LaterChannel | undefined {
    return this.channels.get(name);
  }

  disconnect() {
    this.disconnected = true;
    this.real?.disconnect();
  }
}

/**
 * The cast hides from the compiler that LaterPusher has just part of Pusher's members; a caller
 * needing another must have it added there first.
 */
export function createPusher(settings: PusherSettings): PusherClient {
  return new LaterPusher(settings) as unknown as PusherClient;
}
