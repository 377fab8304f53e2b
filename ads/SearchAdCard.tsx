/*
 * Draws a native ad as one cell of the search grid, borrowing the grid's own item, image and text
 * styles so that it takes the same measures as its neighbours. `withNativeAd` turns the ads
 * manager it is given into the `nativeAd` the view receives. Without an ad the cell stays in place
 * but shows nothing.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '../app/theme/Fonts';
import { useSearchStyles } from '../app/theme/Styles';
import { NativeAdFrame, withNativeAd, type NativeAdCardProps } from '../platform/ads';
import { AdChoicesLabel } from './AdChoicesLabel';
import { Colors } from '../app/theme/Colors';

/** A native ad in the place of a person's card in the search grid. */
function SearchAdCardView({ nativeAd }: NativeAdCardProps) {
  // Called before the check for an ad, because a hook may not be skipped on some renders.
  const search = useSearchStyles();
  // `searchItem` keeps the cell's place in the grid, and `empty` comes after it so that its
  // transparent background wins.
  if (!nativeAd) return <View testID="search-ad-card-empty" style={[search.searchItem, styles.empty]} />;
  // The inner View groups photo and label, so the label's absolute position counts from the
  // photo's corner and not the card's. With no cover image, a plain View in the image style holds
  // the space and the texts stay where they are.
  return (
    <NativeAdFrame testID="search-ad-card" style={[search.searchItem, styles.frame]}>
      <View>
        {nativeAd.coverImage ? (
          <Image source={{ uri: nativeAd.coverImage }} resizeMode="cover" style={search.searchImage} />
        ) : (
          <View style={search.searchImage} />
        )}
        <AdChoicesLabel
          adChoicesUrl={nativeAd.adChoicesUrl}
          adChoicesImage={nativeAd.adChoicesImage}
          style={styles.label}
        />
      </View>
      <Text style={search.searchText} numberOfLines={1}>
        {nativeAd.title ?? ''}
      </Text>
      <View style={styles.divider} />
      <Text style={styles.description} numberOfLines={3}>
        {nativeAd.description ?? ''}
      </Text>
      <View testID="search-ad-action" style={styles.action}>
        <Text style={styles.actionText} numberOfLines={1}>
          {nativeAd.callToActionText ?? ''}
        </Text>
      </View>
    </NativeAdFrame>
  );
}

/**
 * `adsManager` may be left out or undefined, as it is before a loader's first load; the card then
 * renders its empty cell.
 */
export const SearchAdCard = withNativeAd(SearchAdCardView);

/**
 * `action` is pinned to the bottom 24 of the card and takes no room in the flow, so the grid
 * item's height must leave space for it under three lines of description.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 10, overflow: 'hidden' },
  empty: { backgroundColor: 'transparent' },
  // Over the photo's top right corner; a soft shade keeps the white words readable on any photo.
  label: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderTopRightRadius: 6,
    borderBottomLeftRadius: 6,
    backgroundColor: Colors.scrim,
  },
  divider: { height: 1, backgroundColor: Colors.separator, marginTop: 5, marginHorizontal: 10 },
  description: {
    fontFamily: Fonts.Light,
    fontSize: 10,
    color: Colors.grey,
    marginTop: 4,
    marginHorizontal: 10,
  },
  action: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    backgroundColor: Colors.brandYellow,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  actionText: { fontFamily: Fonts.Bold, fontSize: 12, color: Colors.onFill },
});
