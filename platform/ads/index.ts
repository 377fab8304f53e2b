export {
  attachInterstitialHost,
  currentInterstitial,
  InterstitialAdManager,
  subscribeInterstitial,
  type InterstitialResult,
  type ShownInterstitial,
} from './InterstitialAdManager';
export { houseAdsFrom } from './houseAds';
export { NativeAdsManager } from './NativeAdsManager';
export { isWebAddress, type NativeAd } from './NativeAd';
export {
  NativeAdFrame,
  useNativeAd,
  withNativeAd,
  type BoundAdCardProps,
  type NativeAdCardProps,
} from './withNativeAd';
