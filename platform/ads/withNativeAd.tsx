import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { openURL } from '../linking';
import { logError } from '../log';
import type { NativeAd } from './NativeAd';
import type { NativeAdsManager } from './NativeAdsManager';

/** One ad of the manager for as long as the card shows that manager; none until it has loaded. */
export function useNativeAd(instance: NativeAdsManager | undefined): NativeAd | undefined {
  const [bound, setBound] = useState<{ instance: NativeAdsManager; ad: NativeAd } | undefined>();
  // Each ad taken is one fewer for the other cards: a card mounted twice (StrictMode does it) keeps
  // the one it took first.
  const taken = useRef<NativeAdsManager | undefined>(undefined);
  useEffect(() => {
    if (!instance || taken.current === instance) return undefined;
    const take = () => {
      const ad = instance.nextNativeAd();
      if (!ad) return;
      taken.current = instance;
      setBound({ instance, ad });
    };
    if (instance.isValid()) {
      take();
      return undefined;
    }
    return instance.onAdsLoaded(take);
  }, [instance]);
  // An ad taken from an earlier manager is not shown once the card is given another.
  return bound && bound.instance === instance ? bound.ad : undefined;
}

const TapContext = createContext<(() => void) | undefined>(undefined);

export type NativeAdCardProps = { nativeAd?: NativeAd };
export type BoundAdCardProps<P> = Omit<P, 'nativeAd'> & { adsManager?: NativeAdsManager };

/**
 * Binds a card to a placement's manager: the card gets one loaded ad as `nativeAd`, and a tap
 * anywhere in its `NativeAdFrame` (outside pressables of its own) opens the advertiser's page.
 */
export function withNativeAd<P extends NativeAdCardProps>(Card: ComponentType<P>) {
  function BoundCard({ adsManager, ...rest }: BoundAdCardProps<P>) {
    const ad = useNativeAd(adsManager);
    const landing = ad?.url;
    const onTap = landing
      ? () => {
          openURL(landing).catch((error: unknown) => logError('ad page not opened:', error));
        }
      : undefined;
    const props = { ...rest, nativeAd: ad } as unknown as P;
    return (
      <TapContext.Provider value={onTap}>
        <Card {...props} />
      </TapContext.Provider>
    );
  }
  BoundCard.displayName = `withNativeAd(${Card.displayName ?? Card.name ?? 'Card'})`;
  return BoundCard;
}

/** The root of a bound card: the area whose tap is a tap on the ad. */
export function NativeAdFrame({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const onTap = useContext(TapContext);
  if (!onTap) {
    return (
      <View testID={testID} style={style}>
        {children}
      </View>
    );
  }
  return (
    <Pressable testID={testID} role="link" onPress={onTap} style={style}>
      {children}
    </Pressable>
  );
}
