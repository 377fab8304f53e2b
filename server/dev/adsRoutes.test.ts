import { startTestService, type TestService } from '../testing/startTestService';
import { HOUSE_ADS } from './houseAds';

const SEARCH = '418203957716204_1052873304416201';
const CHAT = '418203957716204_1052873304416202';

type AdRecord = Record<
  'id' | 'title' | 'icon' | 'coverImage' | 'adChoicesUrl' | 'adChoicesImage' | 'url',
  string
>;

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ publicUrl: 'http://tovi.test:8080/' });
});
afterAll(() => service.remove());

const get = (url: string) => service.app.inject({ method: 'GET', url });

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

describe('GET /dev/ads', () => {
  it('fills a request of 10 with different ads whose addresses are served here', async () => {
    const reply = await get(`/dev/ads?placement=${SEARCH}&count=10`);
    expect(reply.statusCode).toBe(200);
    const ads = reply.json().ads as AdRecord[];
    expect(ads).toHaveLength(10);
    expect(new Set(ads.map((ad) => ad.id)).size).toBe(10);
    for (const ad of ads) {
      for (const field of ['icon', 'coverImage', 'adChoicesUrl', 'adChoicesImage', 'url'] as const) {
        expect(ad[field].startsWith('http://tovi.test:8080/dev/ads/')).toBe(true);
      }
    }
  });

  it('gives fewer when asked for fewer, and each placement its own order', async () => {
    const search = (await get(`/dev/ads?placement=${SEARCH}&count=3`)).json().ads as AdRecord[];
    const chat = (await get(`/dev/ads?placement=${CHAT}`)).json().ads as AdRecord[];
    expect(search).toHaveLength(3);
    expect(chat).toHaveLength(10);
    expect(chat[0].id).not.toBe(search[0].id);
  });

  it.each([
    ['no placement', ''],
    ['a placement of the wrong form', 'placement=12345_678'],
    ['a placement with a path in it', `placement=${encodeURIComponent('../../etc/passwd')}`],
    ['a count of 0', `placement=${SEARCH}&count=0`],
    ['a count over 10', `placement=${SEARCH}&count=11`],
    ['a count that is not a number', `placement=${SEARCH}&count=ten`],
  ])('refuses %s with a 400', async (_, query) => {
    for (const path of ['/dev/ads', '/dev/ads/interstitial']) {
      const reply = await get(`${path}?${query}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toBeTruthy();
    }
  });
});

describe('GET /dev/ads/interstitial', () => {
  it('answers one ad of the house list, its advertiser hourly different', async () => {
    const first = (await get(`/dev/ads/interstitial?placement=${SEARCH}`)).json().ad as AdRecord;
    expect(HOUSE_ADS.map((ad) => ad.id)).toContain(first.id);
    service.clock.now += 3_600_000;
    const next = (await get(`/dev/ads/interstitial?placement=${SEARCH}`)).json().ad as AdRecord;
    expect(next.id).not.toBe(first.id);
  });
});

describe('ad pictures and pages', () => {
  it('serves every address an ad names: pictures as PNG, pages as HTML', async () => {
    const [ad] = (await get(`/dev/ads?placement=${SEARCH}&count=1`)).json().ads as AdRecord[];
    const path = (url: string) => new URL(url).pathname;
    const sizes = await Promise.all(
      [ad.icon, ad.coverImage, ad.adChoicesImage].map(async (url) => {
        const reply = await get(path(url));
        expect(reply.headers['content-type']).toBe('image/png');
        return pngSize(reply.rawPayload);
      }),
    );
    expect(sizes).toEqual([
      [128, 128],
      [600, 314],
      [20, 20],
    ]);
    const landing = await get(path(ad.url));
    expect(landing.headers['content-type']).toMatch(/^text\/html/);
    expect(landing.body).toContain(`<h1>${ad.title}</h1>`);
    const choices = await get(path(ad.adChoicesUrl));
    expect(choices.body).toContain('<h1>About these ads</h1>');
  });

  it.each([
    ['/dev/ads/images/h99/icon.png', 404],
    ['/dev/ads/images/h1/other.png', 400],
    ['/dev/ads/images/..%2F..%2Fpackage.json/icon.png', 400],
    ['/dev/ads/landing/h99', 404],
    ['/dev/ads/landing/x1', 400],
  ])('answers %s with %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});
