/*
 * Draws a native ad as a small card sized from the game screen's bottom bar, or an invisible box
 * of the same size while there is no ad. `withNativeAd` takes the ads manager and supplies
 * `nativeAd`, while the footer height comes from the screen. The layers depend on their order: the
 * cover image lies at the back, and a dark veil over it carries the label and the texts.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '../app/theme/Fonts';
import { NativeAdFrame, withNativeAd, type NativeAdCardProps } from '../platform/ads';
import { AdChoicesLabel } from './AdChoicesLabel';
import { Colors } from '../app/theme/Colors';

/**
 * The height goes through `withNativeAd` to the view, which derives both sides from it: a bar 100
 * high gives a card 160 wide and 100 high.
 */
export type GameAdCardProps = NativeAdCardProps & {
  /** The height of the game screen's bottom bar. */
  footerHeight: number;
};

/** The small ad in the game screen's bottom bar. */
function GameAdCardView({ nativeAd, footerHeight }: GameAdCardProps) {
  // The bar lays its items out in a row: sit on its bottom, lifted by 10.
  const size = { width: footerHeight + 60, height: footerHeight };
  // The empty box keeps the card's size and margin, so the other items in the bar do not move when
  // an ad arrives.
  if (!nativeAd) return <View testID="game-ad-card-empty" style={[styles.frame, size]} />;
  return (
    <NativeAdFrame testID="game-ad-card" style={[styles.frame, styles.card, size]}>
      {nativeAd.coverImage ? (
        <Image source={{ uri: nativeAd.coverImage }} resizeMode="cover" style={styles.cover} />
      ) : null}
      <View style={styles.veil}>
        <AdChoicesLabel
          adChoicesUrl={nativeAd.adChoicesUrl}
          adChoicesImage={nativeAd.adChoicesImage}
          style={styles.label}
          textStyle={styles.labelText}
        />
        <Text style={styles.title} numberOfLines={2}>
          {(nativeAd.title ?? '').toUpperCase()}
        </Text>
        <Text style={styles.description} numberOfLines={4}>
          {nativeAd.description ?? ''}
        </Text>
        <Text testID="game-ad-action" style={styles.action} numberOfLines={1}>
          {(nativeAd.callToActionText ?? '').toUpperCase()}
        </Text>
      </View>
    </NativeAdFrame>
  );
}

/**
 * Screens use this wrapped form and pass `adsManager` with `footerHeight`; the bare view expects
 * an ad already picked.
 */
export const GameAdCard = withNativeAd(GameAdCardView);

/**
 * The veil's bottom padding of 24 equals the height of `action`, which is pinned to the bottom
 * edge; change both together or the description can run under it. `labelText` lowers the label's
 * own size of 10 to 9, as the label applies it last.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-end', marginBottom: 10 },
  card: { borderRadius: 10, overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
    borderRadius: 10,
  },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.scrimDark,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingBottom: 24,
    overflow: 'hidden',
  },
  label: { paddingVertical: 4 },
  labelText: { fontSize: 9 },
  title: {
    fontFamily: Fonts.Bold,
    fontSize: 10,
    color: Colors.white,
    textAlign: 'center',
    marginTop: 2,
  },
  description: {
    fontFamily: Fonts.Regular,
    fontSize: 8,
    color: Colors.white,
    textAlign: 'center',
    marginTop: 4,
  },
  action: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    lineHeight: 24,
    fontFamily: Fonts.Bold,
    fontSize: 12,
    color: Colors.white,
    textAlign: 'center',
  },
});
