import { logError } from '../log';
import { fetchInterstitialAd } from './houseAds';
import type { NativeAd } from './NativeAd';

export type InterstitialResult = 'clicked' | 'dismissed' | 'failed';

export type ShownInterstitial = { ad: NativeAd; finish: (result: InterstitialResult) => void };

let pending = false;
let hosts = 0;

let shown: ShownInterstitial | null = null;
const listeners = new Set<() => void>();

/** The ad now up, for the host to draw (with useSyncExternalStore and `subscribeInterstitial`). */
export const currentInterstitial = (): ShownInterstitial | null => shown;
const current = currentInterstitial;

export function subscribeInterstitial(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setShown(next: ShownInterstitial | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

/** Full-screen ads, drawn by the `InterstitialHost` mounted at the app's root. */
export const InterstitialAdManager = {
  /**
   * Loads one ad for the placement and shows it over the app. Resolves when the ad is closed or
   * tapped, or at once with "failed" when it cannot be shown (no ad, no host, one already up):
   * a failed interstitial never holds up the caller.
   */
  async showAd(placementId: string): Promise<InterstitialResult> {
    if (hosts === 0 || current() || pending) return 'failed';
    pending = true;
    let ad: NativeAd;
    try {
      ad = await fetchInterstitialAd(placementId);
    } catch (error) {
      logError('interstitial not loaded:', error);
      return 'failed';
    } finally {
      pending = false;
    }
    if (hosts === 0 || current()) return 'failed';
    return new Promise<InterstitialResult>((resolve) => {
      const entry: ShownInterstitial = {
        ad,
        finish: (result) => {
          if (current() !== entry) return;
          setShown(null);
          resolve(result);
        },
      };
      setShown(entry);
    });
  },
};

export function attachInterstitialHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
    // With no host left nobody can close what is up; let its caller go on.
    if (hosts === 0) current()?.finish('failed');
  };
}
