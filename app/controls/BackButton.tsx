// The small round "‹" button that stands in for a back button where the device has none.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
      <View style={styles.mark} />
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
  // Drawn, not a "‹" glyph: each browser took that from another font, at another size and height.
  mark: {
    width: 11,
    height: 11,
    marginLeft: 4,
    borderLeftWidth: 3,
    borderBottomWidth: 3,
    borderColor: Colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
