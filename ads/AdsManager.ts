import { houseAdsFrom, InterstitialAdManager, NativeAdsManager } from '../platform/ads';
import { Settings } from '../services/Settings';

houseAdsFrom(() => Settings.baseURL);

export type AdsReady = { updateState: true };

/** The ad loader of one placement. */
export class AdsManager {
  readonly placementId: string;
  /** The SDK's manager; absent until the first `load`, replaced by a `load` that finds it not valid. */
  instance: NativeAdsManager | undefined;

  constructor(placementId: string) {
    this.placementId = placementId;
  }

  isValid(): boolean {
    return this.instance ? this.instance.isValid() : false;
  }

  /** Asks for 10 ads unless valid ones are held; `onReady` hears only a load begun by this call. */
  load(onReady?: (state: AdsReady) => void): void {
    if (this.instance && this.instance.isValid()) return;
    const instance = new NativeAdsManager(this.placementId, 10);
    this.instance = instance;
    if (onReady) instance.onAdsLoaded(() => onReady({ updateState: true }));
  }

  /** Shows a full-screen ad; shown, dismissed or failed, the caller carries on alike. */
  showInterstitial(): void {
    InterstitialAdManager.showAd(this.placementId).catch(() => undefined);
  }
}
