import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { addressKey } from '../limits/rateLimits';
import { userChannel } from './Realtime';

const authBody = z.object({
  socket_id: z.string().regex(/^\d{1,12}\.\d{1,12}$/),
  channel_name: z.string().min(1).max(200),
});

export async function realtimeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { key: string }; Querystring: { protocol?: string } }>(
    '/app/:key',
    { websocket: true },
    (socket, request) => {
      const protocol = /^\d{1,2}$/.test(request.query.protocol ?? '') ? Number(request.query.protocol) : null;
      letUpgradeGo(socket, request.raw);
      ctx.realtime.accept(socket, request.params.key, protocol, addressKey(request.ip));
    },
  );

  // pusher-js posts socket_id and channel_name as a form; a user may only listen to their own channel.
  app.post('/pusher/auth', { onRequest: requireUser(ctx) }, async (request, reply) => {
    const body = authBody.parse(request.body);
    if (body.channel_name !== userChannel(request.userId)) {
      return reply.code(403).send({ error: 'This channel belongs to someone else' });
    }
    // the signed channel data names the sign-in, so that signing out can end this subscription
    const channelData = ctx.realtime.channelData(request.userId, request.tokenDigest);
    const signature = ctx.realtime.sign(body.socket_id, body.channel_name, channelData);
    return { auth: `${ctx.realtime.key}:${signature}`, channel_data: channelData };
  });
}

/**
 * The upgrade's HTTP request and response are done with once the socket is open, but the TCP socket
 * still points at the response and the plugin's error listener holds both: kilobytes a socket, for
 * as long as it stays open. The live channel logs and closes a failing socket itself.
 */
function letUpgradeGo(socket: WebSocket, request: IncomingMessage): void {
  socket.removeAllListeners('error');
  const tcp = request.socket as Socket & { _httpMessage?: ServerResponse | null };
  tcp._httpMessage?.detachSocket(tcp);
}
