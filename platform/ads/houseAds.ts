// The service's house ads stand in for the ad network, which cannot be reached from here.
import { readNativeAd, type NativeAd } from './NativeAd';

let serviceAddress: (() => string) | undefined;

/** Where the house ads come from: the service's address, read at each request (tests change it). */
export function houseAdsFrom(address: () => string): void {
  serviceAddress = address;
}

async function getJSON(path: string): Promise<unknown> {
  if (!serviceAddress) throw new Error('house ads: no service address given');
  const response = await fetch(serviceAddress() + path, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`house ads: ${path.split('?')[0]} answered ${response.status}`);
  return response.json();
}

/** Up to `count` ads of a native placement; an empty list when the reply holds none. */
export async function fetchHouseAds(placementId: string, count: number): Promise<NativeAd[]> {
  const query = `placement=${encodeURIComponent(placementId)}&count=${encodeURIComponent(String(count))}`;
  const reply = await getJSON(`/dev/ads?${query}`);
  const list = (reply as { ads?: unknown } | null)?.ads;
  if (!Array.isArray(list)) throw new Error('house ads: reply without an ads list');
  return list.map(readNativeAd).filter((ad): ad is NativeAd => ad !== undefined);
}

/** The one ad of an interstitial placement. */
export async function fetchInterstitialAd(placementId: string): Promise<NativeAd> {
  const reply = await getJSON(`/dev/ads/interstitial?placement=${encodeURIComponent(placementId)}`);
  const ad = readNativeAd((reply as { ad?: unknown } | null)?.ad);
  if (!ad) throw new Error('house ads: reply without an ad');
  return ad;
}
