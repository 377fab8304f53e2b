// The Pusher Channels protocol (version 7), enough for pusher-js: connection set-up, ping/pong,
// private-channel subscriptions signed by /pusher/auth, and server events on those channels.
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';

import type { LiveEventName, LiveEvents } from '../../common/records';

import type { EventFanout } from './RedisFanout';

export const ACTIVITY_TIMEOUT_S = 30;

// Close codes: pusher-js reconnects at once after 4200–4299 and then authorises its channels
// again, which a signed-out token can no longer do. A stopping instance uses the same code, so
// that its clients come back through the load balancer to another one.
const CLOSE_ACCESS_ENDED = 4200;
export const RECONNECT_CODE = 4200;
const CLOSE_NO_PONG = 4201;

// Control frames travel the same road as events, so whatever carries events between processes
// carries these too; no event the service sends is named like this.
const ACCESS_ENDED = '{"event":"tovi_internal:access_ended"';

// Pusher's own rule for channel names.
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

export type Realtime = {
  readonly key: string;
  /** Sends `event` to the user's private channel; `data` travels as a JSON string, as Pusher does. */
  publish<E extends LiveEventName>(userId: string, event: E, data: LiveEvents[E]): void;
  /** The signature that /pusher/auth hands out and the socket checks. */
  sign(socketId: string, channel: string, channelData?: string): string;
  /** Serves one socket that connected to /app/:key from `address` (counted against its cap). */
  accept(socket: WebSocket, appKey: string, protocol: number | null, address?: string): void;
  /**
   * Closes the sockets whose subscriptions to the user's channel the token with this digest
   * authorised; without a digest, every socket subscribed to the user's channel.
   */
  endAccess(userId: string, tokenDigest?: string): void;
  /** What /pusher/auth hands out beside the signature: which sign-in authorised the subscription. */
  channelData(userId: string, tokenDigest: string): string;
  /** Number of open sockets on this instance subscribed to the user's channel. */
  subscribers(userId: string): number;
  /** Number of open sockets on this instance. */
  connections(): number;
  /** Whether events published here reach every instance (always true without a shared fan-out). */
  ready(): Promise<boolean>;
  /** Counts since start, for the metrics. */
  stats(): RealtimeStats;
  /** Closes every socket with the reconnect code; publishing still reaches other instances. */
  disconnectAll(): void;
  /** Disconnects every socket and stops delivering. */
  close(): Promise<void>;
};

export type RealtimeStats = {
  subscriptions: number;
  published: number;
  delivered: number;
  resyncs: number;
  refused: number;
};

export type SocketLimits = {
  /** Open sockets one address (an IPv6 /64) may hold on this instance. */
  perAddress: number;
  /** A socket that has not subscribed to a channel this long after connecting is closed. */
  subscribeWithinMs: number;
  /** Frames a client may send per second (averaged over a few seconds) before it is closed. */
  framesPerSecond: number;
};

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  perAddress: 300,
  subscribeWithinMs: 30_000,
  framesPerSecond: 20,
};

// Pusher's codes: 4004 over quota (no reconnect from that address until it closes others), 4100
// over capacity (reconnect after a back-off), 4301 client frames over the rate.
const CLOSE_OVER_QUOTA = 4004;
const CLOSE_NO_SUBSCRIPTION = 4100;
const CLOSE_TOO_MANY_FRAMES = 4301;
// the frame budget is a bucket this many seconds deep
const FRAME_BURST_S = 5;

function forget(list: string[], item: string): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

export function userChannel(userId: string): string {
  return `private-${userId}`;
}

type Frame = { event?: unknown; data?: unknown; channel?: unknown };

// Frames every socket may be sent, encoded once.
const PING = JSON.stringify({ event: 'pusher:ping', data: '{}' });
const PONG = JSON.stringify({ event: 'pusher:pong', data: '{}' });

/**
 * What the service keeps of one open socket. One plain record, and listeners shared by all
 * sockets, rather than closures and timers of its own: an idle socket costs its bytes only.
 */
type Peer = {
  readonly socketId: string;
  /** Counted against its address's cap until it closes. */
  readonly address: string | undefined;
  /** The channels it listens to; nearly always one. */
  readonly channels: string[];
  lastHeard: number;
  pinged: boolean;
  /** When it must have subscribed by; 0 once that was checked. */
  subscribeBy: number;
  budget: number;
  budgetAt: number;
};

/** A tag for one sign-in that says nothing about its token. */
function sessionTag(tokenDigest: string): string {
  return createHash('sha256').update(`realtime-session:${tokenDigest}`).digest('hex').slice(0, 32);
}

export function createRealtime(options: {
  key: string;
  secret: string;
  log: FastifyBaseLogger;
  /** Advertised to clients; a socket silent for twice this long is closed. */
  activityTimeoutS?: number;
  /** Carries events between instances (Redis); absent: only this process's sockets hear them. */
  fanout?: EventFanout;
  /**
   * The token digests of each user's sign-ins, read from the database: after a lapse of the
   * fan-out, sockets whose sign-in ended meanwhile (the order to close them lost) are closed.
   */
  signInsOf?: (userIds: string[]) => Promise<Map<string, string[]>>;
  limits?: SocketLimits;
}): Realtime {
  const { key, secret, log, fanout, signInsOf } = options;
  const limits = options.limits ?? DEFAULT_SOCKET_LIMITS;
  const stats = { published: 0, delivered: 0, resyncs: 0, refused: 0 };
  const perAddress = new Map<string, number>();
  const activityMs = (options.activityTimeoutS ?? ACTIVITY_TIMEOUT_S) * 1000;
  // channel → socket → the sign-in that authorised that subscription (null: none named)
  const channels = new Map<string, Map<WebSocket, string | null>>();
  const peers = new Map<WebSocket, Peer>();
  const frameBudget = limits.framesPerSecond * FRAME_BURST_S;

  function sign(socketId: string, channel: string, channelData?: string): string {
    const signed =
      channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
    return createHmac('sha256', secret).update(signed).digest('hex');
  }

  function send(socket: WebSocket, frame: Record<string, unknown> | string): void {
    if (socket.readyState === socket.OPEN)
      socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  function fail(socket: WebSocket, code: number, message: string, close: boolean): void {
    send(socket, { event: 'pusher:error', data: { code, message } });
    if (close) socket.close(code, message);
  }

  function validAuth(socketId: string, channel: string, auth: unknown, channelData?: string): boolean {
    if (typeof auth !== 'string') return false;
    const [authKey, signature] = auth.split(':');
    if (authKey !== key || typeof signature !== 'string' || !/^[a-f0-9]{64}$/.test(signature)) return false;
    const expected = Buffer.from(sign(socketId, channel, channelData), 'hex');
    return timingSafeEqual(Buffer.from(signature, 'hex'), expected);
  }

  function sessionIn(channelData: string | undefined): string | null {
    if (channelData === undefined) return null;
    try {
      const session = (JSON.parse(channelData) as { session?: unknown }).session;
      return typeof session === 'string' ? session : null;
    } catch {
      return null;
    }
  }

  /**
   * Every frame for a user's channel, event or control, goes out through here: to every instance's
   * sockets through the shared fan-out, or to this process's alone.
   */
  function route(channel: string, frame: string): void {
    if (fanout) fanout.publish(channel, frame);
    else deliver(channel, frame);
  }

  /** Hands a frame to this process's sockets on the channel. */
  function deliver(channel: string, frame: string): void {
    const members = channels.get(channel);
    if (!members) return;
    if (frame.startsWith(ACCESS_ENDED)) {
      const { session } = JSON.parse(frame) as { session: string | null };
      for (const [socket, authorisedBy] of members) {
        // a subscription that names no sign-in ends with any of the user's
        if (session === null || authorisedBy === null || authorisedBy === session) {
          socket.close(CLOSE_ACCESS_ENDED, 'Access ended, reconnect');
          members.delete(socket);
        }
      }
      if (members.size === 0) {
        channels.delete(channel);
        fanout?.unlisten(channel);
      }
      return;
    }
    for (const socket of members.keys()) {
      if (socket.readyState === socket.OPEN) {
        socket.send(frame);
        stats.delivered += 1;
      }
    }
  }

  function leave(socket: WebSocket, channel: string): void {
    const members = channels.get(channel);
    members?.delete(socket);
    if (members?.size === 0) {
      channels.delete(channel);
      fanout?.unlisten(channel);
    }
  }

  function join(socket: WebSocket, channel: string, session: string | null, mine: string[]): void {
    let members = channels.get(channel);
    if (!members) {
      channels.set(channel, (members = new Map()));
      fanout?.listen(channel);
    }
    members.set(socket, session);
    if (!mine.includes(channel)) mine.push(channel);
    // Acknowledged once the shared channel listens too, so no event published after it is missed.
    const acknowledged = fanout ? fanout.listening(channel) : Promise.resolve();
    acknowledged.then(
      () => send(socket, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }),
      (err: Error) => {
        log.warn({ err: { message: err.message } }, 'realtime fan-out refused a channel');
        leave(socket, channel);
        forget(mine, channel);
        fail(socket, 4202, 'Events are not available right now, reconnect', true);
      },
    );
  }

  fanout?.onMessage(deliver);
  fanout?.onLapseOver(() => {
    // Whatever was published during the lapse is lost: every socket here is told to load afresh.
    for (const [channel, members] of channels) {
      const frame = JSON.stringify({ event: 'resync', channel, data: '{}' });
      for (const socket of members.keys()) if (socket.readyState === socket.OPEN) socket.send(frame);
      stats.resyncs += members.size;
    }
    void closeEndedSignIns();
  });

  /** Closes the subscriptions whose sign-in is no longer in the database. */
  async function closeEndedSignIns(): Promise<void> {
    if (!signInsOf) return;
    const users = [...channels.keys()].filter((c) => c.startsWith('private-')).map((c) => c.slice(8));
    for (let i = 0; i < users.length; i += 500) {
      const batch = users.slice(i, i + 500);
      let found: Map<string, string[]>;
      try {
        found = await signInsOf(batch);
      } catch (err) {
        log.warn({ err: { message: (err as Error).message } }, 'checking sign-ins after a lapse failed');
        return;
      }
      for (const userId of batch) {
        const tags = new Set((found.get(userId) ?? []).map(sessionTag));
        const channel = userChannel(userId);
        const members = channels.get(channel);
        if (!members) continue;
        for (const [socket, authorisedBy] of members) {
          // a subscription that names no sign-in lives as long as any of the user's
          const ended = authorisedBy === null ? tags.size === 0 : !tags.has(authorisedBy);
          if (!ended) continue;
          socket.close(CLOSE_ACCESS_ENDED, 'Access ended, reconnect');
          members.delete(socket);
        }
        if (members.size === 0) {
          channels.delete(channel);
          fanout?.unlisten(channel);
        }
      }
    }
  }

  function disconnectAll(): void {
    for (const socket of peers.keys()) socket.close(RECONNECT_CODE, 'Server going away, reconnect');
  }

  function countAddress(address: string): boolean {
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.perAddress) return false;
    perAddress.set(address, open + 1);
    return true;
  }

  function releaseAddress(address: string): void {
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(address);
    else perAddress.set(address, left);
  }

  // One sweep over every socket instead of timers per socket. After one timeout of silence the
  // client is pinged, after two it is gone: pusher-js answers the ping, a dead peer or a socket kept
  // open to hold a subscription does not. A socket kept open without listening to anything holds a
  // slot for nothing. Each happens at most a quarter of the shorter period late.
  const sweepMs = Math.max(50, Math.min(5000, activityMs / 4, limits.subscribeWithinMs / 4));
  const sweeper = setInterval(() => {
    const now = Date.now();
    for (const [socket, peer] of peers) {
      // a socket already closing has had its say
      if (socket.readyState !== socket.OPEN) continue;
      const silent = now - peer.lastHeard;
      if (silent >= 2 * activityMs) {
        fail(socket, CLOSE_NO_PONG, 'Pong reply not received', true);
        continue;
      }
      if (silent >= activityMs && !peer.pinged) {
        peer.pinged = true;
        send(socket, PING);
      }
      if (peer.subscribeBy !== 0 && now >= peer.subscribeBy) {
        peer.subscribeBy = 0;
        if (peer.channels.length === 0) {
          fail(socket, CLOSE_NO_SUBSCRIPTION, 'No channel subscribed in time', true);
        }
      }
    }
  }, sweepMs);
  sweeper.unref();

  function onSocketError(this: WebSocket, err: Error): void {
    log.warn({ err: { message: err.message } }, 'realtime socket error');
    onSocketClosed.call(this);
  }

  function onSocketClosed(this: WebSocket): void {
    const peer = peers.get(this);
    if (!peer) return;
    peers.delete(this);
    if (peer.address !== undefined) releaseAddress(peer.address);
    for (const channel of peer.channels) leave(this, channel);
    peer.channels.length = 0;
  }

  function onSocketFrame(this: WebSocket, raw: Buffer, isBinary: boolean): void {
    const socket = this;
    const peer = peers.get(socket);
    if (!peer) return;
    const heard = Date.now();
    peer.lastHeard = heard;
    peer.pinged = false;
    peer.budget = Math.min(
      frameBudget,
      peer.budget + ((heard - peer.budgetAt) / 1000) * limits.framesPerSecond,
    );
    peer.budgetAt = heard;
    peer.budget -= 1;
    if (peer.budget < 0) {
      if (socket.readyState === socket.OPEN) fail(socket, CLOSE_TOO_MANY_FRAMES, 'Too many messages', true);
      return;
    }
    let frame: Frame;
    try {
      if (isBinary || raw.length > 10_000) throw new Error('bad frame');
      frame = JSON.parse(raw.toString('utf8')) as Frame;
      if (typeof frame !== 'object' || frame === null) throw new Error('bad frame');
    } catch {
      fail(socket, 4200, 'Malformed message', false);
      return;
    }
    let data = frame.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // a plain text payload; only pings carry one and they ignore it
      }
    }
    const payload = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    switch (frame.event) {
      case 'pusher:ping':
        send(socket, PONG);
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe': {
        const channel = payload.channel;
        if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
          fail(socket, 4009, 'Invalid channel name', false);
          return;
        }
        const channelData = typeof payload.channel_data === 'string' ? payload.channel_data : undefined;
        // Only signed private channels: a public channel named after a user would let anyone listen in.
        if (
          !channel.startsWith('private-') ||
          !validAuth(peer.socketId, channel, payload.auth, channelData)
        ) {
          fail(socket, 4009, `Invalid signature for channel ${channel}`, false);
          return;
        }
        join(socket, channel, sessionIn(channelData), peer.channels);
        return;
      }
      case 'pusher:unsubscribe': {
        if (typeof payload.channel === 'string') {
          leave(socket, payload.channel);
          forget(peer.channels, payload.channel);
        }
        return;
      }
      default:
        // client events (client-*) are not enabled for this app
        fail(socket, 4301, 'Client events are not enabled', false);
    }
  }

  function accept(socket: WebSocket, appKey: string, protocol: number | null, address?: string): void {
    socket.on('error', onSocketError);
    if (address !== undefined && !countAddress(address)) {
      stats.refused += 1;
      fail(socket, CLOSE_OVER_QUOTA, 'Over connection quota', true);
      return;
    }
    // the key is not echoed: a close reason has room for 123 bytes only
    const refusal =
      appKey !== key
        ? ([4001, 'App key not in this cluster'] as const)
        : protocol === null || protocol < 5 || protocol > 7
          ? ([4007, 'Unsupported protocol version'] as const)
          : null;
    if (refusal) {
      if (address !== undefined) socket.once('close', () => releaseAddress(address));
      fail(socket, refusal[0], refusal[1], true);
      return;
    }
    const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    const now = Date.now();
    peers.set(socket, {
      socketId,
      address,
      channels: [],
      lastHeard: now,
      pinged: false,
      subscribeBy: now + limits.subscribeWithinMs,
      budget: frameBudget,
      budgetAt: now,
    });
    socket.on('message', onSocketFrame);
    socket.on('close', onSocketClosed);
    send(socket, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: activityMs / 1000 }),
    });
  }

  return {
    key,
    sign,
    accept,
    publish(userId, event, data) {
      const channel = userChannel(userId);
      stats.published += 1;
      route(channel, JSON.stringify({ event, channel, data: JSON.stringify(data ?? {}) }));
    },
    stats() {
      let subscriptions = 0;
      for (const members of channels.values()) subscriptions += members.size;
      return { ...stats, subscriptions };
    },
    endAccess(userId, tokenDigest) {
      const channel = userChannel(userId);
      const session = tokenDigest === undefined ? null : sessionTag(tokenDigest);
      route(
        channel,
        `${ACCESS_ENDED},"channel":${JSON.stringify(channel)},"session":${JSON.stringify(session)}}`,
      );
    },
    channelData(userId, tokenDigest) {
      return JSON.stringify({ user_id: userId, session: sessionTag(tokenDigest) });
    },
    subscribers(userId) {
      return channels.get(userChannel(userId))?.size ?? 0;
    },
    connections() {
      return peers.size;
    },
    async ready() {
      return fanout ? fanout.ready() : true;
    },
    disconnectAll,
    async close() {
      clearInterval(sweeper);
      disconnectAll();
      peers.clear();
      channels.clear();
      await fanout?.close();
    },
  };
}
