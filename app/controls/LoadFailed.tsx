// What a screen shows in place of what it could not load: a short message and a way to try again;
// and, for a list that loaded empty, the words that say so.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { strings } from '../strings';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';

export type LoadFailedProps = { onRetry: () => void; testID?: string; style?: StyleProp<ViewStyle> };

export function LoadFailed({ onRetry, testID = 'load-failed', style }: LoadFailedProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.message}>{strings.common_loadFailed}</Text>
      <Pressable role="button" testID={`${testID}-retry`} onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{strings.common_tryAgain}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A refresh that failed over a list still shown: a bar laid over the list's top, where the person
 * pulled, not in the list's footer out of sight.
 */
export function RefreshFailedNote({ onRetry, testID = 'refresh-failed' }: Omit<LoadFailedProps, 'style'>) {
  return (
    <View style={styles.bar} testID={testID} role="alert">
      <Text style={styles.barMessage}>{strings.common_refreshFailed}</Text>
      <Pressable role="button" testID={`${testID}-retry`} onPress={onRetry} style={styles.barButton}>
        <Text style={styles.buttonText}>{strings.common_tryAgain}</Text>
      </Pressable>
    </View>
  );
}

export function EmptyNote({ text, testID = 'empty-note' }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID} pointerEvents="none">
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  message: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.grey, textAlign: 'center' },
  button: { marginTop: 8, paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.brandYellowText },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey,
  },
  barMessage: { flex: 1, fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey, paddingVertical: 10 },
  barButton: { paddingVertical: 10, paddingHorizontal: 16 },
});
