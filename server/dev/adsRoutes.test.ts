/*
 * Sends requests to a test service through inject, without a network port, and checks the ad
 * answers from the outside. It follows the image links of the native ads back into the same
 * service, then checks the single interstitial and the queries that must be refused.
 */
import { startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.remove();
});

/**
 * Fifteen digits, an underscore and sixteen digits, the shape that the route demands.
 */
const PLACEMENT = '418203957716204_1052873304416201';

describe('house ads', () => {
  it('answers native ads with every field the ad cards draw, and their images load', async () => {
    const res = await service.app.inject({ method: 'GET', url: `/dev/ads?placement=${PLACEMENT}&count=3` });
    expect(res.statusCode).toBe(200);
    const { ads } = res.json();
    expect(ads).toHaveLength(3);
    for (const ad of ads) {
      expect(ad).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          description: expect.any(String),
          callToActionText: expect.any(String),
          icon: expect.any(String),
          coverImage: expect.any(String),
          adChoicesUrl: expect.any(String),
        }),
      );
      // The links are absolute, while inject needs just the path.
      for (const url of [ad.icon, ad.coverImage, ad.adChoicesImage]) {
        const image = await service.app.inject({ method: 'GET', url: new URL(url).pathname });
        expect(image.headers['content-type']).toBe('image/png');
      }
    }
  });

  it('answers one interstitial ad', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: `/dev/ads/interstitial?placement=${PLACEMENT}`,
    });
    expect(res.json().ad.title).toEqual(expect.any(String));
  });

  // The empty query lacks a placement; 0 and 99 pass the digit pattern but fall outside 1 to 10.
  it.each([['placement=abc'], [''], [`placement=${PLACEMENT}&count=0`], [`placement=${PLACEMENT}&count=99`]])(
    'refuses the query %s with a 400',
    async (query) => {
      const res = await service.app.inject({ method: 'GET', url: `/dev/ads?${query}` });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
    },
  );
});
