// The Pusher Channels protocol (version 7), enough for pusher-js: connection set-up, ping/pong,
// private-channel subscriptions signed by /pusher/auth, and server events on those channels.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';

export const ACTIVITY_TIMEOUT_S = 30;

// Pusher's own rule for channel names.
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

export type Realtime = {
  readonly key: string;
  /** Sends `event` to the user's private channel; `data` travels as a JSON string, as Pusher does. */
  publish(userId: string, event: string, data: unknown): void;
  /** The signature that /pusher/auth hands out and the socket checks. */
  sign(socketId: string, channel: string): string;
  /** Serves one socket that connected to /app/:key. */
  accept(socket: WebSocket, appKey: string, protocol: number | null): void;
  /** Number of open sockets subscribed to the user's channel (for tests and diagnostics). */
  subscribers(userId: string): number;
  close(): void;
};

export function userChannel(userId: string): string {
  return `private-${userId}`;
}

type Frame = { event?: unknown; data?: unknown; channel?: unknown };

export function createRealtime(options: { key: string; secret: string; log: FastifyBaseLogger }): Realtime {
  const { key, secret, log } = options;
  const channels = new Map<string, Set<WebSocket>>();
  const sockets = new Set<WebSocket>();

  function sign(socketId: string, channel: string): string {
    return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
  }

  function send(socket: WebSocket, frame: Record<string, unknown>): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  function fail(socket: WebSocket, code: number, message: string, close: boolean): void {
    send(socket, { event: 'pusher:error', data: { code, message } });
    if (close) socket.close(code, message);
  }

  function validAuth(socketId: string, channel: string, auth: unknown): boolean {
    if (typeof auth !== 'string') return false;
    const [authKey, signature] = auth.split(':');
    if (authKey !== key || typeof signature !== 'string' || !/^[a-f0-9]{64}$/.test(signature)) return false;
    return timingSafeEqual(Buffer.from(signature, 'hex'), Buffer.from(sign(socketId, channel), 'hex'));
  }

  function leave(socket: WebSocket, channel: string): void {
    const members = channels.get(channel);
    members?.delete(socket);
    if (members?.size === 0) channels.delete(channel);
  }

  function accept(socket: WebSocket, appKey: string, protocol: number | null): void {
    if (appKey !== key) {
      fail(socket, 4001, `App key ${appKey.slice(0, 40)} not in this cluster`, true);
      return;
    }
    if (protocol === null || protocol < 5 || protocol > 7) {
      fail(socket, 4007, 'Unsupported protocol version', true);
      return;
    }
    const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    const mine = new Set<string>();
    sockets.add(socket);
    send(socket, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    });

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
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
          send(socket, { event: 'pusher:pong', data: '{}' });
          return;
        case 'pusher:pong':
          return;
        case 'pusher:subscribe': {
          const channel = payload.channel;
          if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
            fail(socket, 4009, 'Invalid channel name', false);
            return;
          }
          // Only signed private channels: a public channel named after a user would let anyone listen in.
          if (!channel.startsWith('private-') || !validAuth(socketId, channel, payload.auth)) {
            fail(socket, 4009, `Invalid signature for channel ${channel}`, false);
            return;
          }
          let members = channels.get(channel);
          if (!members) channels.set(channel, (members = new Set()));
          members.add(socket);
          mine.add(channel);
          send(socket, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
          return;
        }
        case 'pusher:unsubscribe': {
          if (typeof payload.channel === 'string') {
            leave(socket, payload.channel);
            mine.delete(payload.channel);
          }
          return;
        }
        default:
          // client events (client-*) are not enabled for this app
          fail(socket, 4301, 'Client events are not enabled', false);
      }
    });

    const cleanup = () => {
      sockets.delete(socket);
      for (const channel of mine) leave(socket, channel);
      mine.clear();
    };
    socket.on('close', cleanup);
    socket.on('error', (err) => {
      log.warn({ err: { message: err.message } }, 'realtime socket error');
      cleanup();
    });
  }

  return {
    key,
    sign,
    accept,
    publish(userId, event, data) {
      const channel = userChannel(userId);
      const frame = JSON.stringify({ event, channel, data: JSON.stringify(data ?? {}) });
      for (const socket of channels.get(channel) ?? []) {
        if (socket.readyState === socket.OPEN) socket.send(frame);
      }
    },
    subscribers(userId) {
      return channels.get(userChannel(userId))?.size ?? 0;
    },
    close() {
      for (const socket of sockets) socket.close(1001, 'server shutting down');
      sockets.clear();
      channels.clear();
    },
  };
}
