import { logError } from '../log';
import { fetchHouseAds } from './houseAds';
import type { NativeAd } from './NativeAd';

type Listener = () => void;

/**
 * The ads of one native placement. Like the network's SDK it starts loading when it is made,
 * is valid once it holds ads, and hands its ads out one after another, round the list.
 */
export class NativeAdsManager {
  readonly placementId: string;
  readonly adsToRequest: number;
  private ads: NativeAd[] = [];
  private next = 0;
  private loaded = new Set<Listener>();

  constructor(placementId: string, adsToRequest: number) {
    this.placementId = placementId;
    this.adsToRequest = adsToRequest;
    fetchHouseAds(placementId, adsToRequest).then(
      (ads) => {
        // A reply with no ads leaves the manager not valid, as if nothing had loaded.
        if (ads.length === 0) return;
        this.ads = ads;
        for (const listener of [...this.loaded]) listener();
      },
      (error: unknown) => logError('native ads not loaded for a placement:', error),
    );
  }

  isValid(): boolean {
    return this.ads.length > 0;
  }

  /** Calls `listener` when the ads have loaded; returns the call that stops listening. */
  onAdsLoaded(listener: Listener): () => void {
    this.loaded.add(listener);
    return () => {
      this.loaded.delete(listener);
    };
  }

  /** The next ad, round the loaded list; `undefined` while nothing has loaded. */
  nextNativeAd(): NativeAd | undefined {
    if (this.ads.length === 0) return undefined;
    const ad = this.ads[this.next % this.ads.length];
    this.next += 1;
    return ad;
  }
}
