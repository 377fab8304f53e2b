// The small round "‹" button that stands in for a back button where the device has none.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { strings } from '../strings';
import { Colors } from '../theme/Colors';

export type BackButtonProps = { testID: string; onPress: () => void; style?: StyleProp<ViewStyle> };

export function BackButton({ testID, onPress, style }: BackButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={strings.common_back}
      onPress={onPress}
      style={({ pressed }) => [styles.back, style, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={styles.mark}>‹</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { color: Colors.white, fontSize: 30, lineHeight: 32, marginTop: -3 },
});
