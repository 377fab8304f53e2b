// Every route asks who is calling unless it is meant for anyone: a new route registered outside the
// signed-in scope fails here until it is named among the open ones.
import { startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.remove();
});

// Routes open to anyone, by pattern and method (HEAD follows GET).
const OPEN = [
  'GET /health',
  'GET /ready',
  'POST /login',
  'GET /photos/:file',
  'GET /push/vapid-public-key',
  'GET /app/:key',
  'GET /terms',
  'GET /privacy',
  'GET /store',
];
// the stand-ins for outside parties sign anyone in as anyone: open by their nature, and only mounted on request
const STAND_INS = /^\/(dev|maps)\//;

/** Every route as "METHOD /pattern", read from Fastify's own route tree. */
function routes(): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of service.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const path = stack.join('');
    for (const method of (m[3] ?? '').split(', ').filter((x) => x && x !== 'HEAD')) {
      found.push(`${method} ${path}`);
    }
  }
  return found;
}

it('reads the route tree', () => {
  expect(routes()).toEqual(
    expect.arrayContaining(['GET /interactions', 'PUT /users/:userId/games/brikko/swap']),
  );
});

it('answers 401 to an anonymous call of every route but the open ones', async () => {
  const signedIn = routes().filter((r) => !OPEN.includes(r) && !STAND_INS.test(r.split(' ')[1]));
  expect(signedIn.length).toBeGreaterThan(30);
  const answers = await Promise.all(
    signedIn.map(async (route) => {
      const [method, pattern] = route.split(' ');
      const url = pattern.replace(/:\w+/g, '0123456789abcdef');
      const res = await service.app.inject({
        method: method as 'GET',
        url,
        headers: { accept: 'application/json' },
      });
      return `${route} ${res.statusCode}`;
    }),
  );
  expect(answers).toEqual(signedIn.map((route) => `${route} 401`));
});

it('opens exactly the routes meant for anyone', () => {
  const open = routes().filter((r) => OPEN.includes(r));
  expect(open.sort()).toEqual([...OPEN].sort());
});
