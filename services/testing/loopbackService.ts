// A small HTTP server on loopback for the client's tests: it records every request as it arrived
// and answers from a table the test sets, so the app's real transport is what gets exercised.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = {
  method: string;
  /** The path without the query string. */
  path: string;
  /** The query string without "?", as sent. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
};

/** An answer: a status with a JSON value or a raw text body, or "drop" to cut the connection. */
export type Answer = { status?: number; json?: unknown; text?: string } | 'drop';
/** May answer later: a promise holds the reply until the test lets it go. */
export type Responder = (request: Recorded) => Answer | undefined | Promise<Answer | undefined>;

export type Loopback = {
  url: string;
  requests: Recorded[];
  respond: Responder;
  close: () => Promise<void>;
};

export async function startLoopback(respond: Responder = () => undefined): Promise<Loopback> {
  const loopback: Loopback = { url: '', requests: [], respond, close: async () => undefined };
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', async () => {
      const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
      const recorded: Recorded = { method: req.method ?? '', path, query, headers: req.headers, body };
      loopback.requests.push(recorded);
      const answer = (await loopback.respond(recorded)) ?? { status: 404, json: { error: 'Not found' } };
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      const status = answer.status ?? 200;
      if (answer.text !== undefined) {
        res.writeHead(status, { 'Content-Type': 'text/plain' });
        res.end(answer.text);
      } else if (answer.json !== undefined) {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.json));
      } else {
        res.writeHead(status);
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  loopback.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  loopback.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return loopback;
}

/**
 * jest-expo replaces fetch with Expo's, which has no network under test; Expo keeps Node's own
 * aside. Puts it back, counting every request the app starts.
 */
export function useNodeFetch(): { started: string[]; answered: string[]; restore: () => void } {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!original) throw new Error("Node's fetch is not available");
  const replaced = globalThis.fetch;
  const started: string[] = [];
  const answered: string[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const line = `${init?.method ?? 'GET'} ${String(input)}`;
    started.push(line);
    const reply = original(input, init);
    reply.then(
      () => answered.push(line),
      () => answered.push(line),
    );
    return reply;
  }) as typeof fetch;
  return { started, answered, restore: () => (globalThis.fetch = replaced) };
}

/**
 * Lets pending I/O and promises run until `done` holds, for at most `limitMs` of real time (the
 * sockets keep working under fake timers, and process.hrtime is never faked).
 */
export async function settle(done: () => boolean, limitMs = 5000): Promise<void> {
  const start = process.hrtime.bigint();
  while (!done()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
