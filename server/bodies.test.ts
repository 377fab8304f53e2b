// What an unknown caller can make the service hold: forty large uploads without credentials, and a
// body trickled in a byte at a time. Measured on the real service process from outside.
import { connect, type Socket } from 'node:net';

import { PHOTO_BODY_LIMIT } from './routes/pictures';
import { startServiceProcess, type ServiceProcess } from './testing/startServiceProcess';

const MB = 1024 * 1024;
const UPLOADS = 40;
// as large as the photo route takes, so that only the missing credentials stop it
const UPLOAD_BYTES = PHOTO_BODY_LIMIT - 1024;

/**
 * Sends a request with a `bytes`-long JSON body as fast as the connection takes it. Resolves with
 * the answer's status, or 0 when the connection ended without one.
 */
function upload(port: number, path: string, bytes: number, authorization?: string): Promise<number> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      const m = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      resolve(m ? Number(m[1]) : 0);
    };
    socket.on('data', (d) => {
      answer += d.toString('latin1');
      if (answer.includes('\r\n\r\n')) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Accept: application/json\r\n${authorization ? `Authorization: ${authorization}\r\n` : ''}` +
          `Content-Length: ${bytes}\r\n\r\n`,
      );
      const chunk = Buffer.alloc(64 * 1024, 'A');
      let sent = 0;
      const pump = () => {
        while (!done && sent < bytes) {
          const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
          sent += part.length;
          if (!socket.write(part)) return void socket.once('drain', pump);
        }
      };
      socket.write('{"base64":"');
      sent += 11;
      pump();
    });
  });
}

let service: ServiceProcess;
beforeAll(async () => {
  service = await startServiceProcess();
});
afterAll(async () => {
  await service.stop();
});

describe('anonymous uploads', () => {
  it(`${UPLOADS} uploads of ${(UPLOAD_BYTES / MB).toFixed(1)} MB without credentials get their 401 and leave memory near idle`, async () => {
    // warm the routes up so that idle memory already holds the code they load
    for (let i = 0; i < 3; i++) await upload(service.port, '/users/me/pictures', 1024);
    await new Promise((r) => setTimeout(r, 300));
    const idle = service.rss();
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, service.rss())), 5);
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        upload(
          service.port,
          '/users/me/pictures',
          UPLOAD_BYTES,
          // half with no credentials at all, half naming a user with a made-up token
          i % 2 ? `Basic ${Buffer.from('0123456789abcdef:made-up').toString('base64')}` : undefined,
        ),
      ),
    );
    await new Promise((r) => setTimeout(r, 200));
    clearInterval(sampler);
    console.log(`anonymous uploads: idle ${(idle / MB).toFixed(1)} MB, peak ${(peak / MB).toFixed(1)} MB`);
    expect(statuses).toEqual(Array(UPLOADS).fill(401));
    // buffering the bodies before the credential check would hold all of them, ~270 MB; what stays
    // is sockets and parser buffers, whose size moves with the machine's load, so the bound is loose
    expect(peak - idle).toBeLessThan((UPLOADS * UPLOAD_BYTES) / 8);
  }, 60_000);

  it("refuses a signed-in body over its route's small limit with 413", async () => {
    const created = await fetch(`${service.baseUrl}/dev/facebook/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const fb = (await created.json()) as { id: string; accessToken: string };
    const signedIn = await fetch(`${service.baseUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ facebookId: fb.id, accessToken: fb.accessToken }),
    });
    const { id, token } = (await signedIn.json()) as { id: string; token: string };
    const authorization = `Basic ${Buffer.from(`${id}:${token}`).toString('base64')}`;
    for (const [path, who] of [
      ['/users/0123456789abcdef/conversation/messages', authorization],
      ['/users/search', authorization],
      ['/login', undefined],
    ] as const) {
      expect([path, await upload(service.port, path, 2 * MB, who)]).toEqual([path, 413]);
    }
  });
});

describe('a trickled body', () => {
  it('is cut off within 30 s when a byte comes every 5 s', async () => {
    const started = Date.now();
    const socket = connect(service.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', () => undefined);
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const drip = setInterval(() => socket.write(' '), 5000);
    await new Promise((r) => socket.once('close', r));
    clearInterval(drip);
    const seconds = (Date.now() - started) / 1000;
    console.log(`trickled body cut off after ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThan(30);
    // Node answers a request that ran out of time with 408
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  }, 45_000);
});
