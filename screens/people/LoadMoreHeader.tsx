import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';

/** The top of the conversation while older messages may exist: a spinner while a page is on its way. */
export function LoadMoreHeader({ loading, onLoadMore }: { loading: boolean; onLoadMore: () => void }) {
  return (
    <Pressable
      testID="load-more-header"
      accessibilityRole="button"
      accessibilityState={{ busy: loading }}
      onPress={loading ? undefined : onLoadMore}
      style={styles.area}
    >
      {loading ? (
        <ActivityIndicator testID="load-more-spinner" size="small" color={Colors.softYellow} />
      ) : (
        <Text style={styles.text}>LOAD MORE</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: Fonts.Bold, fontSize: 12, color: Colors.grey, letterSpacing: 1 },
});
