import { StyleSheet, View } from 'react-native';

import { withNativeAd, type NativeAdCardProps } from '../platform/ads';
import { RowAdLayout } from './RowAdLayout';
import { Shared } from '../app/theme/Shared';

/** The ad row at the end of a conversation, as wide as the conversation. */
function ChatAdCardView({ nativeAd }: NativeAdCardProps) {
  if (!nativeAd) return <View testID="chat-ad-card-empty" />;
  return (
    <View style={styles.stretch}>
      <View testID="chat-ad-divider" style={Shared.divider} />
      <RowAdLayout testID="chat-ad-card" nativeAd={nativeAd} />
    </View>
  );
}

export const ChatAdCard = withNativeAd(ChatAdCardView);

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
});
