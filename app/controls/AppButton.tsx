import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Fonts } from '../theme/Fonts';
import { Colors } from '../theme/Colors';

export type AppButtonProps = {
  title: string;
  onPress?: (button: AppButtonHandle) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  tintColor?: string;
  backgroundColor?: string;
  /** While true, presses are ignored (for example while the screen waits on the service). */
  disabled?: boolean;
  testID?: string;
};

export type AppButtonHandle = { title: string };

/** A text button with an underline. The title is taken once, when the button is made. */
export function AppButton({
  title,
  onPress,
  style,
  textStyle,
  tintColor = Colors.transparent,
  backgroundColor = 'transparent',
  disabled = false,
  testID,
}: AppButtonProps) {
  // The first title stays: later inputs do not relabel the button.
  const [handle] = useState<AppButtonHandle>(() => ({ title }));
  const firstTitle = handle.title;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={firstTitle}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress?.(handle)}
      style={({ pressed }) => [styles.button, { backgroundColor, opacity: pressed ? 0.7 : 1 }, style]}
    >
      <View style={styles.column}>
        <Text style={[styles.title, { color: tintColor }, textStyle]}>{firstTitle}</Text>
        <View testID={testID && `${testID}-bar`} style={[styles.bar, { backgroundColor: tintColor }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  column: { alignItems: 'stretch' },
  title: { fontFamily: Fonts.Bold, fontSize: 14, textAlign: 'center' },
  bar: { height: 2, marginTop: 1 },
});
