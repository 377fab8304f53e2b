import { StyleSheet, View } from 'react-native';

import { withNativeAd, type NativeAdCardProps } from '../platform/ads';
import { RowAdLayout } from './RowAdLayout';
import { Colors } from '../app/theme/Colors';

/** An ad row among the rows of a list, on the list's grey. */
function ListAdCardView({ nativeAd }: NativeAdCardProps) {
  if (!nativeAd) return <View testID="list-ad-card-empty" />;
  return (
    <RowAdLayout testID="list-ad-card" nativeAd={nativeAd} style={styles.card} labelStyle={styles.label} />
  );
}

export const ListAdCard = withNativeAd(ListAdCardView);

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.separator },
  label: { backgroundColor: Colors.paleBackground },
});
