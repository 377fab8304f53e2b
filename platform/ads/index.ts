export { InterstitialAdManager, type InterstitialResult } from './InterstitialAdManager';
export { InterstitialHost } from './InterstitialHost';
export { NativeAdsManager } from './NativeAdsManager';
export { isWebAddress, type NativeAd } from './NativeAd';
export {
  NativeAdFrame,
  useNativeAd,
  withNativeAd,
  type BoundAdCardProps,
  type NativeAdCardProps,
} from './withNativeAd';
