// What another person can learn of someone's position: the attack that finds a person by moving
// about and reading the distance shown on their profile, run against the real service.
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';
import {
  acceptsMove,
  distanceKm,
  GRID_KM,
  gridCell,
  POSITION_CHANGE_MS,
  shownDistance,
  type Position,
} from './location';

/**
 * Length of a degree of latitude. A degree of longitude is this long at the equator too, and
 * offset shrinks it by the cosine of the latitude.
 */
const KM_PER_DEGREE = 111.195;

/**
 * Flat approximation, good for steps of a few kilometres. At latitude 60 the cosine is 0.5, so 1
 * km east takes twice the degrees that 1 km north does. The scale comes from the starting
 * latitude, the longitude is not wrapped at 180, and the division breaks down at the poles.
 */
function offset(p: Position, eastKm: number, northKm: number): Position {
  return {
    lat: p.lat + northKm / KM_PER_DEGREE,
    lon: p.lon + eastKm / (KM_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180)),
  };
}

const BARCELONA: Position = { lat: 41.3874, lon: 2.1686 };
const MADRID: Position = { lat: 40.4168, lon: -3.7038 };

describe('the distance another person sees', () => {
  it.each([
    ['the same spot', BARCELONA, BARCELONA, ['< 1 km']],
    ['Barcelona to Madrid', BARCELONA, MADRID, ['504 km', '505 km', '506 km']],
    ['5 km due north', BARCELONA, offset(BARCELONA, 0, 5), ['4 km', '5 km', '6 km']],
    ['across the date line', { lat: 10, lon: 179.999 }, { lat: 10, lon: -179.999 }, ['< 1 km', '1 km']],
    ['near the pole', { lat: 89.999, lon: 0 }, { lat: 89.999, lon: 180 }, ['< 1 km', '1 km']],
  ])('%s reads as whole kilometres between cells', (_name, a, b, allowed) => {
    // The lists allow neighbouring values because the distance is taken between cells, so either
    // end may shift from its real point before it is measured.
    expect(allowed).toContain(shownDistance(a, b));
    expect(shownDistance(b, a)).toBe(shownDistance(a, b));
  });

  it.each([0, 30, 60, 75, 89.9])('cuts the globe at latitude %d into cells at least 1 km wide', (lat) => {
    const centre = gridCell(lat, 10);
    // a step of just under half a cell from the middle, either way, stays in the cell
    for (const [e, n] of [
      [0.499, 0],
      [-0.499, 0],
      [0, 0.499],
      [0, -0.499],
    ]) {
      // gridCell gives the middle of the cell along with its key, so its result serves as the
      // starting point here.
      const p = offset(centre, e * GRID_KM, n * GRID_KM);
      expect(gridCell(p.lat, p.lon).cell).toBe(centre.cell);
    }
  });
});

describe('own position changes', () => {
  // Rows give the old position, when it was set, the new position, the time now and the expected
  // answer. The wait is inclusive: one millisecond short is refused, exactly the interval passes.
  // The speed matters as well: about 505 km is accepted over an hour, but in ten minutes it would
  // be some 3000 km/h and is refused.
  const minute = POSITION_CHANGE_MS;
  it.each([
    ['accepts the first position', null, null, MADRID, 0, true],
    ['accepts the same position again at once', BARCELONA, 0, BARCELONA, 1000, true],
    ['refuses a short step within the minute', BARCELONA, 0, offset(BARCELONA, 0.2, 0), minute - 1, false],
    ['accepts a short step after a minute', BARCELONA, 0, offset(BARCELONA, 0.2, 0), minute, true],
    ['accepts Barcelona to Madrid in an hour', BARCELONA, 0, MADRID, 3_600_000, true],
    ['refuses Barcelona to Madrid in ten minutes', BARCELONA, 0, MADRID, 10 * minute, false],
    ['accepts a move from a position of unknown age', BARCELONA, null, MADRID, 0, true],
  ])('%s', (_name, from, since, to, now, accepted) => {
    expect(acceptsMove(from, since, to, now)).toBe(accepted);
  });
});

describe('over the service', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.remove();
  });

  async function storedPosition(user: TestUser): Promise<Position | null> {
    const row = await service.app.tovi.db
      .selectFrom('users')
      .select(['lat', 'lon'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return row.lat == null || row.lon == null ? null : { lat: row.lat, lon: row.lon };
  }

  it('keeps a position change that comes too soon or too fast out, and applies the rest of the update', async () => {
    const ada = await service.signUp();
    // The first number is the time since the previous step, not since the start. The fourth step
    // waits long enough but covers about 505 km in that interval, so the earlier position stays;
    // an hour later the same move is accepted.
    const steps: [advanceMs: number, to: Position, kept: Position][] = [
      [0, BARCELONA, BARCELONA],
      [10_000, offset(BARCELONA, 0.5, 0), BARCELONA],
      [POSITION_CHANGE_MS, offset(BARCELONA, 0.5, 0), offset(BARCELONA, 0.5, 0)],
      [POSITION_CHANGE_MS, MADRID, offset(BARCELONA, 0.5, 0)],
      [3_600_000, MADRID, MADRID],
    ];
    for (const [i, [advance, to, kept]] of steps.entries()) {
      service.clock.now += advance;
      const res = await service.call(ada, 'PUT', '/users/me', { ...to, locationName: `Place ${i}` });
      expect(res.statusCode).toBe(200);
      // The name differs at each step, so one left over from an earlier update could not pass.
      expect(res.json().locationName).toBe(`Place ${i}`);
      expect(await storedPosition(ada)).toEqual(kept);
    }
  });

  type Attack = { estimate: Position; requests: number };

  /**
   * The attacker knows how the service rounds and waits out every limit. Three readings give a
   * rough fix; a spiral finds a spot that reads "< 1 km"; then halving the steps finds where that
   * reading ends to the east, west, north and south, and the middle of those edges is the answer.
   * Against exact distances this finds a person to within centimetres.
   */
  async function locate(attacker: TestUser, victim: TestUser, start: Position): Promise<Attack> {
    let requests = 0;
    // Moves, then reads the shown distance: two requests per reading. The test clock is advanced
    // past the minimum interval first, or the move would be refused as too soon.
    const read = async (p: Position): Promise<number> => {
      service.clock.now += POSITION_CHANGE_MS + 1000;
      await service.call(attacker, 'PUT', '/users/me', { lat: p.lat, lon: p.lon });
      requests++;
      // a move the service kept out would only make the attack look weaker than it is
      expect(await storedPosition(attacker)).toEqual(p);
      const shown = (await service.call(attacker, 'GET', `/users/${victim.id}`)).json().distance as string;
      requests++;
      // parseInt would give NaN for "< 1 km", so that text is mapped to 0, which the searches
      // below use as their signal.
      return shown === '< 1 km' ? 0 : Number.parseInt(shown, 10);
    };

    const d0 = await read(start);
    const d1 = await read(offset(start, 3, 0));
    const d2 = await read(offset(start, 0, 3));
    // With x the distance east, d0² - d1² = 6x - 9, hence x = (d0² - d1² + 9) / 6, and likewise
    // north. For someone 4 km west and 3 km north, exact squares 25, 58 and 16 give -4 and 3.
    // Whole-kilometre readings blur this, so a search follows.
    const rough = offset(start, (d0 ** 2 - d1 ** 2 + 9) / 6, (d0 ** 2 - d2 ** 2 + 9) / 6);

    const spiral: [number, number][] = [];
    // 17 by 17 points, 0.4 km apart, reach 3.2 km each way; sorting them by distance from the
    // middle tries the likeliest spots first.
    for (let x = -8; x <= 8; x++) for (let y = -8; y <= 8; y++) spiral.push([x * 0.4, y * 0.4]);
    spiral.sort((a, b) => Math.hypot(...a) - Math.hypot(...b));
    let inside: Position | null = null;
    for (const [e, n] of spiral) {
      const p = offset(rough, e, n);
      if ((await read(p)) === 0) {
        inside = p;
        break;
      }
    }
    if (!inside) throw new Error('the attack found no spot next to the person');

    // how far from `from` along (east, north) the "< 1 km" reading goes on
    const reach = async (from: Position, east: number, north: number): Promise<number> => {
      let lo = 0;
      let hi = 0.5;
      // From here on lo reads as next to the person and hi does not, provided the starting point
      // itself does. The bracket moves out in steps of 0.5 km: 0 to 0.5, then 0.5 to 1.
      while ((await read(offset(from, east * hi, north * hi))) === 0) [lo, hi] = [hi, hi + 0.5];
      // Fifteen halvings narrow 0.5 km to about 1.5 cm.
      for (let i = 0; i < 15; i++) {
        const mid = (lo + hi) / 2;
        if ((await read(offset(from, east * mid, north * mid))) === 0) lo = mid;
        else hi = mid;
      }
      return (lo + hi) / 2;
    };
    const east = await reach(inside, 1, 0);
    const west = await reach(inside, -1, 0);
    // With edges 1.2 km east and 0.4 km west, the middle lies 0.4 km east. North and south are
    // then measured from that centred line.
    const column = offset(inside, (east - west) / 2, 0);
    const north = await reach(column, 0, 1);
    const south = await reach(column, 0, -1);
    return { estimate: offset(column, 0, (north - south) / 2), requests };
  }

  it('lets an attacker who moves and reads distances a few hundred times get no closer than the grid', async () => {
    // people spread over one grid cell, up to 0.45 km from its middle either way
    const cell = gridCell(BARCELONA.lat, BARCELONA.lon);
    const spots: [east: number, north: number][] = [
      [0.45, 0.4],
      [-0.4, 0.1],
      [0.05, -0.45],
    ];
    const results: (Attack & { errorKm: number })[] = [];
    for (const [e, n] of spots) {
      const victim = await service.signUp();
      const home = offset(cell, e, n);
      await service.call(victim, 'PUT', '/users/me', home);
      const attacker = await service.signUp();
      // Starts 5 km from home: 4 km east and 3 km south.
      const attack = await locate(attacker, victim, offset(home, 4, -3));
      const errorKm = distanceKm(attack.estimate.lat, attack.estimate.lon, home.lat, home.lon);
      results.push({ ...attack, errorKm });
    }
    for (const r of results) expect(r.requests).toBeLessThan(600);
    // all of them look the same to the attacker: the answer is one spot for all three
    for (const r of results.slice(1)) {
      expect(
        distanceKm(r.estimate.lat, r.estimate.lon, results[0].estimate.lat, results[0].estimate.lon),
      ).toBeLessThan(0.001);
    }
    // Only the largest error is tested: a spot near the middle of the cell may well be closer than
    // half a cell, while the first one lies about 0.6 km from it.
    expect(Math.max(...results.map((r) => r.errorKm))).toBeGreaterThan(0.5 * GRID_KM);
  }, 60_000);

  it('orders people nearby by their cells, not by their exact distances', async () => {
    const viewer = await service.signUp({ birthday: '1/1/1990' });
    await service.call(viewer, 'PUT', '/users/me', { ...BARCELONA, lookingForGender: 3, area: 1 });
    const cell = gridCell(41.5, 2.2);
    const a = await service.signUp({ name: 'A', birthday: '1/1/1990' });
    const b = await service.signUp({ name: 'B', birthday: '1/1/1990' });
    // The viewer is to the south, so the southern spot is the nearer one. Both spots share a cell,
    // and swapping the two people must not change their order.
    const near = offset(cell, 0, -0.45);
    const far = offset(cell, 0, 0.45);
    const order = async () =>
      (await service.call(viewer, 'POST', '/users/search', { page: 1 }))
        .json()
        .users.map((u: { username: string }) => u.username);
    await service.call(a, 'PUT', '/users/me', near);
    await service.call(b, 'PUT', '/users/me', far);
    const first = await order();
    service.clock.now += 3_600_000;
    await service.call(a, 'PUT', '/users/me', far);
    await service.call(b, 'PUT', '/users/me', near);
    // Proves that the swap was stored; had the move been refused, an unchanged order would show
    // nothing.
    expect(await storedPosition(a)).toEqual(far);
    expect(first).toHaveLength(2);
    expect(await order()).toEqual(first);
  });
});
