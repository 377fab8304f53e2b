/*
 * Lays out one native ad as a row of fixed height, shared by the chat and list cards. Those cards
 * deal with the case of no ad and pass in an ad that is present, along with their test id and any
 * colours of their own. The frame wraps the whole row, with the ad-choices label above the icon
 * and texts.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts } from '../app/theme/Fonts';
import { NativeAdFrame, type NativeAd } from '../platform/ads';
import { AdChoicesLabel } from './AdChoicesLabel';
import { Colors } from '../app/theme/Colors';

/**
 * `nativeAd` may not be null here, though its fields may be absent.
 */
type RowAdLayoutProps = {
  nativeAd: NativeAd;
  testID: string;
  /**
   * Applied after the row's own styles, so a caller's value wins; the list card sets its
   * background this way. A new height would break the sum of the fixed parts.
   */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<ViewStyle>;
};

/** The full-width ad row of the chat and list cards: the label row over icon, texts and action. */
export function RowAdLayout({ nativeAd, testID, style, labelStyle }: RowAdLayoutProps) {
  // A missing icon leaves an empty box of the same size, so the texts start at the same place in
  // every row. The badge is left out altogether without an action text, and the description then
  // takes its width.
  return (
    <NativeAdFrame testID={testID} style={[styles.card, style]}>
      <AdChoicesLabel
        adChoicesUrl={nativeAd.adChoicesUrl}
        adChoicesImage={nativeAd.adChoicesImage}
        style={[styles.label, labelStyle]}
        textStyle={styles.labelText}
      />
      <View style={styles.row}>
        {nativeAd.icon ? (
          <Image source={{ uri: nativeAd.icon }} style={styles.icon} />
        ) : (
          <View style={styles.icon} />
        )}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {nativeAd.title ?? ''}
          </Text>
          <View style={styles.detail}>
            <Text style={styles.description} numberOfLines={3}>
              {nativeAd.description ?? ''}
            </Text>
            {nativeAd.callToActionText ? (
              <View testID="row-ad-badge" style={styles.badge}>
                <Text style={styles.badgeText} numberOfLines={1}>
                  {nativeAd.callToActionText.toUpperCase()}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </NativeAdFrame>
  );
}

/**
 * The heights add up: label 30 plus row 90 is the card's 120, and the icon of 70 leaves 10 above
 * and below. The texts take the remaining width: in a card 360 wide, 360 - 20 - 70 - 10 = 260.
 */
const styles = StyleSheet.create({
  card: { height: 120, alignSelf: 'stretch' },
  label: { height: 30, alignSelf: 'stretch' },
  labelText: { color: Colors.secondaryText, fontSize: 12 },
  row: { height: 90, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  icon: { width: 70, height: 70 },
  texts: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  title: { fontFamily: Fonts.Bold, fontSize: 13, color: Colors.inactiveIcon },
  detail: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  description: { flex: 1, fontFamily: Fonts.Regular, fontSize: 12, color: Colors.grey },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 4,
    backgroundColor: Colors.brandYellow,
  },
  badgeText: { fontFamily: Fonts.Bold, fontSize: 10, color: Colors.onFill },
});
