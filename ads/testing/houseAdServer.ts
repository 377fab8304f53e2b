// A loopback server that answers the service's house-ad routes, for the unit tests of the ad layer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type HouseAdServer = {
  baseURL: string;
  /** Ad-list requests received, by placement. */
  requests: (placementId: string) => number;
  close: () => Promise<void>;
};

/**
 * Well-formed, 15 digits and 16 digits, so it gets past the format test and is answered with
 * status 200 and an empty list rather than 400.
 */
export const EMPTY_PLACEMENT = '100000000000000_0000000000000000';

/**
 * The same placement and n give the same ad, so a test can call this itself to build the ads it
 * expects; n = 3 gives the title "Ad 3" and an id ending in -3.
 */
export function houseAd(placementId: string, n: number) {
  return {
    id: `${placementId}-${n}`,
    title: `Ad ${n}`,
    description: `About ad ${n}`,
    callToActionText: 'Install now',
    icon: `https://ads.example/icon-${n}.png`,
    coverImage: `https://ads.example/cover-${n}.png`,
    adChoicesUrl: 'https://ads.example/choices',
    adChoicesImage: 'https://ads.example/choices.png',
    url: `https://advertiser.example/${n}`,
  };
}

const PLACEMENT = /^\d{15}_\d{16}$/;

export async function startHouseAdServer(): Promise<HouseAdServer> {
  const counts = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    const placement = url.searchParams.get('placement') ?? '';
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // Checked before the path, so a malformed or absent placement gets 400 on every route and is
    // not counted.
    if (!PLACEMENT.test(placement)) return send(400, { error: 'bad placement' });
    if (url.pathname === '/dev/ads') {
      // Counted before the empty-placement answer, so requests that bring no ads count too; those
      // for the interstitial route do not.
      counts.set(placement, (counts.get(placement) ?? 0) + 1);
      if (placement === EMPTY_PLACEMENT) return send(200, { ads: [] });
      const count = Number(url.searchParams.get('count') ?? 10);
      return send(200, { ads: Array.from({ length: count }, (_, i) => houseAd(placement, i + 1)) });
    }
    if (url.pathname === '/dev/ads/interstitial') return send(200, { ad: houseAd(placement, 1) });
    send(404, { error: 'not found' });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    requests: (placementId) => counts.get(placementId) ?? 0,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
