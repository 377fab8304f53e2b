/*
 * Records game results at chosen times for four users and checks who appears on Ada's weekly and
 * monthly boards, in what order and with which totals. The fixed clock decides which results fall
 * into the current periods.
 */
import { recordGameResult } from '../model/ratings';
import { startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeEach(async () => {
  service = await startTestService(); // Monday 15 June 2026
});
afterEach(async () => {
  await service.remove();
});

describe('GET /ratings', () => {
  it('ranks this week and this month by points, leaving out older periods and blocked people', async () => {
    const [ada, bo, cy, di] = [
      await service.signUp({ name: 'Ada' }),
      await service.signUp({ name: 'Bo' }),
      await service.signUp({ name: 'Cy' }),
      await service.signUp({ name: 'Di' }),
    ];
    const db = service.app.tovi.db;
    const now = service.clock.now;
    // Eight days back from Monday 15 June is Sunday 7 June: an earlier week, the same month.
    const lastWeek = now - 8 * 24 * 60 * 60 * 1000; // still June
    // Forty days back is 6 May, so Ada's 500 points count on neither board.
    const lastMonth = now - 40 * 24 * 60 * 60 * 1000;
    await recordGameResult(db, { userId: bo.id, won: true, points: 50, now });
    await recordGameResult(db, { userId: cy.id, won: false, points: 10, now });
    await recordGameResult(db, { userId: cy.id, won: true, points: 100, now: lastWeek });
    await recordGameResult(db, { userId: ada.id, won: true, points: 500, now: lastMonth });
    await recordGameResult(db, { userId: di.id, won: true, points: 70, now });
    // Di's 70 points would lead the week, but her block hides her from Ada.
    await service.call(di, 'PUT', `/users/${ada.id}/ban`);

    const res = await service.call(ada, 'GET', '/ratings');
    expect(res.statusCode).toBe(200);
    const board = (list: { user: { username: string }; rating: object }[]) =>
      list.map((e) => [e.user.username, e.rating]);
    expect(board(res.json().weeklyRatings)).toEqual([
      ['Bo', { rating: 50, won: 1, count: 1 }],
      ['Cy', { rating: 10, won: 0, count: 1 }],
    ]);
    // Cy's 10 and 100 add up to 110 over two games, which puts him ahead of Bo.
    expect(board(res.json().monthlyRatings)).toEqual([
      ['Cy', { rating: 110, won: 1, count: 2 }],
      ['Bo', { rating: 50, won: 1, count: 1 }],
    ]);
  });
});
