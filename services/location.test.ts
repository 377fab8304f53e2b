/*
 * Checks how a geocoding reply becomes a place name, and what a position lookup reports to its
 * caller. The name cases call a pure function on hand-built replies. The lookup cases fake only
 * the device position: the request goes over real HTTP to a loopback server shared by the whole
 * group, so each test resets the request list and, where a lookup is expected, sets the answer
 * first.
 */
import { currentPosition } from '../platform/location';
import { ApiClient } from './ApiClient';
import { placeName, pullLocation, type LocationReport } from './location';
import type { GeocodingReply } from './records';
import { startLoopback, useNodeFetch, type Answer, type Loopback } from './testing/loopbackService';

jest.mock('../platform/location');

/**
 * Adds 'political' to each component's types, so a component must be matched by searching its
 * list, not by its sole entry.
 */
const part = (long_name: string, ...types: string[]) => ({ long_name, types: [...types, 'political'] });
const result = (...components: ReturnType<typeof part>[]) => ({
  types: ['political'],
  address_components: components,
});

describe('placeName', () => {
  it.each<[string, GeocodingReply, string | undefined]>([
    [
      'district, region and country',
      {
        results: [
          result(
            part('Barcelona', 'administrative_area_level_2'),
            part('Catalonia', 'administrative_area_level_1'),
            part('Spain', 'country'),
          ),
        ],
      },
      'Barcelona, Catalonia, Spain',
    ],
    ['a country alone', { results: [result(part('Turkey', 'country'))] }, 'Turkey'],
    [
      'region and country, no district',
      { results: [result(part('Bavaria', 'administrative_area_level_1'), part('Germany', 'country'))] },
      'Bavaria, Germany',
    ],
    [
      'only the first political result',
      {
        results: [
          result(part('France', 'country')),
          result(part('Paris', 'administrative_area_level_2'), part('France', 'country')),
        ],
      },
      'France',
    ],
    [
      'non-political results skipped',
      { results: [{ types: ['route'], address_components: [] }, result(part('Chile', 'country'))] },
      'Chile',
    ],
    [
      'a later component of the same kind wins',
      { results: [result(part('A', 'country'), part('B', 'country'))] },
      'B',
    ],
    ['a political result naming none of the three', { results: [result(part('Somewhere', 'locality'))] }, ''],
    ['no political result', { results: [{ types: ['route'], address_components: [] }] }, undefined],
    ['no results', { results: [] }, undefined],
  ])('%s', (_name, reply, expected) => {
    // toBe keeps '' (a political result with no usable part) apart from undefined (no political
    // result at all).
    expect(placeName(reply)).toBe(expected);
  });
});

describe('pullLocation', () => {
  let service: Loopback;
  let nodeFetch: ReturnType<typeof useNodeFetch>;
  let api: ApiClient;

  beforeAll(async () => {
    nodeFetch = useNodeFetch();
    // Must finish before the client is built: the url stays empty until the server listens and its
    // port is known.
    service = await startLoopback();
    api = new ApiClient(service.url, service.url);
  });

  afterAll(async () => {
    await service.close();
    nodeFetch.restore();
  });

  // A failed lookup never calls back, so the timer turns silence into 'nothing' after one second.
  // Whichever resolves first wins; the later call has no effect.
  const run = () =>
    new Promise<LocationReport | 'nothing'>((resolve) => {
      pullLocation(resolve, api);
      setTimeout(() => resolve('nothing'), 1000);
    });

  it('reports an empty record when the device gives no position, without a lookup', async () => {
    (currentPosition as jest.Mock).mockResolvedValue(null);
    service.requests.length = 0;
    expect(await run()).toEqual({});
    expect(service.requests).toHaveLength(0);
  });

  // Answers without a status go out as 200, so the 'nothing' rows fail on their body alone. An
  // empty results array still reports the coordinates.
  it.each<[string, Answer, LocationReport | 'nothing']>([
    [
      'a place found',
      {
        json: { results: [result(part('Izmir', 'administrative_area_level_1'), part('Turkey', 'country'))] },
      },
      { latitude: 38.42, longitude: 27.14, location: 'Izmir, Turkey' },
    ],
    ['no political area', { json: { results: [] } }, { latitude: 38.42, longitude: 27.14 }],
    ['a reply without results', { json: { status: 'REQUEST_DENIED' } }, 'nothing'],
    ['a body that is not JSON', { text: 'oops' }, 'nothing'],
  ])('%s', async (_name, answer, expected) => {
    (currentPosition as jest.Mock).mockResolvedValue({ latitude: 38.42, longitude: 27.14 });
    service.respond = () => answer;
    service.requests.length = 0;
    expect(await run()).toEqual(expected);
    // Also shows, for the 'nothing' rows, that a request did go out before the silence.
    expect(service.requests[0].query).toBe('latlng=38.42,27.14');
  });
});
