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
  buttonText: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.brandYellow },
});
