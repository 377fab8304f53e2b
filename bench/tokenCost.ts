// What a request costs when its user has signed in many times: the same request by a user with one
// service token and by one with 10 000, with the right token and with a wrong one. Not a test;
// run it on an idle machine: npx tsx bench/tokenCost.ts
import { randomBytes } from 'node:crypto';

import { basic, startTestService, type TestService, type TestUser } from '../server/testing/startTestService';

const MANY = Number(process.env.BENCH_TOKENS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);

async function addTokens(service: TestService, userId: string, count: number): Promise<void> {
  const now = service.clock.now;
  const rows = Array.from({ length: count }, () => ({
    digest: randomBytes(32).toString('hex'),
    user_id: userId,
    created_at: now,
    last_used_at: now,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await service.app.tovi.db
      .insertInto('user_tokens')
      .values(rows.slice(i, i + 500) as never)
      .execute();
  }
}

/** Median microseconds of one GET /users/me with these credentials. */
async function cost(service: TestService, credentials: { id: string; token: string }): Promise<number> {
  const headers = { authorization: basic(credentials), accept: 'application/json' };
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = process.hrtime.bigint();
    await service.app.inject({ method: 'GET', url: '/prices?platform=android', headers });
    times.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main(): Promise<void> {
  const service = await startTestService();
  try {
    const few: TestUser = await service.signUp();
    const many: TestUser = await service.signUp();
    await addTokens(service, many.id, MANY - 1);
    const rows: [string, number][] = [];
    for (const [label, who] of [
      ['1 token, right token', few],
      [`${MANY} tokens, right token`, many],
      ['1 token, wrong token', { id: few.id, token: 'wrong-token' }],
      [`${MANY} tokens, wrong token`, { id: many.id, token: 'wrong-token' }],
    ] as const) {
      await cost(service, who); // warm-up
      rows.push([label, await cost(service, who)]);
    }
    console.log(`per-request cost, median of ${ROUNDS} GET /prices through the whole app (in-process)`);
    for (const [label, us] of rows) console.log(`  ${label.padEnd(28)} ${(us / 1000).toFixed(3)} ms`);
    // the last line joins npm run bench's table
    console.log(
      JSON.stringify({
        rows: rows.map(([label, us]) => [`service: request with ${label}`, `${(us / 1000).toFixed(3)} ms`]),
      }),
    );
  } finally {
    await service.remove();
  }
}

void main();
