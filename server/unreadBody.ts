// A request refused before its body is read (no credentials, too large, too many) still has that
// body on the way. Node would read it all to throw it away, which for forty large uploads at once
// is hundreds of megabytes of garbage for nothing; instead the connection stops reading, gets a
// moment to take the answer, and closes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

// Smaller bodies are cheaper to read and drop than to lose the connection over.
const DRAIN_BYTES = 64 * 1024;
const LINGER_MS = 2000;

// The HTTP parser reads the socket's handle directly, past `socket.pause()`; only the handle's own
// readStop holds it.
function stopReading(socket: Socket): void {
  (socket as unknown as { _handle?: { readStop?: () => void } })._handle?.readStop?.();
}

export function leaveBodyUnread(request: FastifyRequest, reply: FastifyReply): void {
  const length = Number(request.headers['content-length'] ?? 0);
  if (length <= DRAIN_BYTES && request.headers['transfer-encoding'] === undefined) return;
  const socket = request.raw.socket;
  stopReading(socket);
  reply.raw.once('finish', () => {
    // Node has just asked for the rest of the body to throw it away; it stays with the sender
    request.raw.pause();
    stopReading(socket);
    // (a request injected in-process has a stand-in socket with nothing to destroy)
    setTimeout(() => socket.destroy?.(), LINGER_MS).unref();
  });
}
