// A line at the foot of the signed-in screens while the session started without the service.
import { StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/rootView';
import { offlineSession } from './offlineSession';
import { useStore } from './state/useController';
import { strings } from './strings';
import { Colors } from './theme/Colors';
import { Fonts } from './theme/Fonts';

export function OfflineNote() {
  const { offline } = useStore(offlineSession);
  const insets = useSafeAreaInsets();
  // Both hooks run above this return because React needs the same hooks in the same order on every
  // render, shown or not.
  if (!offline) return null;
  // The bottom inset is added to the 6 of padding: an inset of 34 gives 40, so the text stays
  // clear of that area while the background fills it.
  return (
    <View
      style={[styles.note, { paddingBottom: 6 + insets.bottom }]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-note"
    >
      <Text style={styles.text}>{strings.common_offline}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { backgroundColor: Colors.inactiveIcon, paddingTop: 6, paddingHorizontal: 16 },
  text: { fontFamily: Fonts.Regular, fontSize: 13, color: Colors.white, textAlign: 'center' },
});
