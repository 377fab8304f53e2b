/*
 * Fills the end of a list with a strip that shows a small spinner while loading is true and stays
 * blank otherwise.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { strings } from '../strings';
import { Colors } from '../theme/Colors';

/** A list footer that keeps its height whether or not its spinner turns. */
export function LoadingFooter({ loading }: { loading: boolean }) {
  return (
    <View style={styles.footer} testID="loading-footer">
      {loading && (
        <ActivityIndicator
          testID="loading-footer-spinner"
          size="small"
          color={Colors.brandYellow}
          accessibilityLabel={strings.common_loading}
        />
      )}
    </View>
  );
}

/**
 * The height is fixed, not taken from the spinner, so the list's length stays put when loading
 * flips.
 */
const styles = StyleSheet.create({
  footer: {
    alignSelf: 'stretch',
    height: 80,
    backgroundColor: Colors.separator,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
