/*
 * Checks that the placement table holds six distinct identifiers sharing one 15-digit prefix, and
 * that the table cannot be changed at run time.
 */
import { Ads } from './Ads';

describe('Ads', () => {
  it('names the six placements, one account at the ad network for all', () => {
    expect(Object.keys(Ads).sort()).toEqual(['Chat', 'Discover', 'Game', 'GameEnd', 'Interaction', 'Search']);
    const ids = Object.values(Ads);
    for (const id of ids) expect(id).toMatch(/^\d{15}_\d{16}$/);
    expect(new Set(ids.map((id) => id.slice(0, 15))).size).toBe(1);
    expect(new Set(ids).size).toBe(6);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(Ads)).toBe(true);
  });
});
