/*
 * Sends requests to the reverse geocoding route in process through Fastify's inject. One service
 * serves all the tests, which works because the route stores nothing. Points in the first table
 * must resolve to the nearest known place, those in the second must be refused.
 */
import { startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.remove();
});

type Component = { long_name: string; types: string[] };

describe('GET /maps/api/geocode/json', () => {
  it.each([
    ['41.39,2.17', ['Barcelona', 'Catalonia', 'Spain']],
    ['41.02,28.97', ['Fatih', 'Istanbul', 'Turkey']],
    ['13.75,100.5', ['Phra Nakhon', 'Bangkok', 'Thailand']],
    [' -33.87 , 151.2 ', ['Sydney', 'New South Wales', 'Australia']],
  ])('answers %s in the Google form, most detailed political result first', async (latlng, names) => {
    const res = await service.app.inject({
      method: 'GET',
      url: `/maps/api/geocode/json?latlng=${encodeURIComponent(latlng)}`,
    });
    expect(res.statusCode).toBe(200);
    const { status, results } = res.json();
    expect(status).toBe('OK');
    expect(results[0].types).toContain('political');
    // Looks a component up by its type, so the check does not depend on their order; a missing one
    // gives undefined and fails the comparison.
    const byType = (t: string) =>
      results[0].address_components.find((c: Component) => c.types.includes(t))?.long_name;
    expect([
      byType('administrative_area_level_2'),
      byType('administrative_area_level_1'),
      byType('country'),
    ]).toEqual(names);
  });

  // The empty text, abc and 1;2 do not fit the route's pattern; 91,0 and 0,181 fit it but lie one
  // degree out of range.
  it.each([[''], ['abc'], ['91,0'], ['0,181'], ['1;2']])(
    'refuses latlng=%s with an INVALID_REQUEST reply',
    async (latlng) => {
      const res = await service.app.inject({
        method: 'GET',
        url: `/maps/api/geocode/json?latlng=${encodeURIComponent(latlng)}`,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
    },
  );
});
