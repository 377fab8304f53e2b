// What the signed-in app shows before its navigation and screens have loaded: the header bar's
// place and a spinner. Part of the first file, so it imports nothing of the signed-in part.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/rootView';
import { strings } from './strings';
import { Colors } from './theme/Colors';

// As tall as the header bar of the screens that follow, so nothing jumps when they come.
const BAR_HEIGHT = 56;

export function SignedInShell() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="signed-in-shell">
      <View style={[styles.bar, { height: BAR_HEIGHT + insets.top }]} testID="shell-header-bar" />
      <View style={styles.body}>
        <ActivityIndicator
          size="large"
          color={Colors.brandYellow}
          accessibilityLabel={strings.common_loading}
          testID="shell-spinner"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  bar: { backgroundColor: Colors.white, borderBottomWidth: 1, borderBottomColor: Colors.separator },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
