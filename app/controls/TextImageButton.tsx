/*
 * Draws an optional picture above an optional caption inside one touch area, both coloured by the
 * same tint. Either part is skipped when its input is null or undefined, so the button can also
 * serve as a picture or a caption alone.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Fonts } from '../theme/Fonts';

export type TextImageButtonProps = {
  image?: ImageSourcePropType;
  /**
   * Only null and undefined leave the caption out; an empty string still draws an empty Text.
   */
  text?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the default caption style and the tint, so a colour given here wins over
   * tintColor.
   */
  textStyle?: StyleProp<TextStyle>;
  tintColor?: string;
  /** While true, presses are ignored. */
  disabled?: boolean;
  testID?: string;
};

/** A touchable column of a picture over a caption. */
export function TextImageButton({
  image,
  text,
  onPress,
  style,
  textStyle,
  tintColor,
  disabled = false,
  testID,
}: TextImageButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.column, { opacity: pressed ? 0.7 : 1 }, style]}
    >
      {image != null && (
        <Image source={image} resizeMode="contain" style={[styles.image, tintColor ? { tintColor } : null]} />
      )}
      {text != null && <Text style={[styles.caption, { color: tintColor }, textStyle]}>{text}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  image: { width: 30, height: 30 },
  caption: { fontFamily: Fonts.Light, fontSize: 11, textAlign: 'center' },
});
