/*
 * Checks the price list a signed-in user gets, grouped by section, and that a request without a
 * user is turned away with 401.
 */
import { startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.remove();
});

describe('GET /prices', () => {
  it('lists the six priced actions in the three sections', async () => {
    const user = await service.signUp();
    const { prices } = (await service.call(user, 'GET', '/prices')).json();
    const bySection = new Map<string, string[]>();
    for (const p of prices as { name: string; price: unknown; section: string }[]) {
      // A price may arrive as a number or as a string of digits.
      expect(typeof p.price === 'number' || /^\d+$/.test(String(p.price))).toBe(true);
      // Only the part before the first dash names the section; names keep their listed order,
      // which the comparison below also checks.
      const section = p.section.split('-')[0];
      bySection.set(section, [...(bySection.get(section) ?? []), p.name]);
    }
    expect(Object.fromEntries(bySection)).toEqual({
      '0': ['firstgame', 'afterfirstgame', 'increasebet'],
      '1': ['firstmessage', 'afterfirstmessage'],
      '2': ['addtofeaturedlist'],
    });
  });

  it('needs a signed-in user', async () => {
    expect((await service.call(null, 'GET', '/prices')).statusCode).toBe(401);
  });
});
