/*
 * Draws a picture as a button with a press handler passed in by the caller. Styles run from
 * defaults to the caller's own, so the caller's values win: a width in imageStyle replaces the
 * 40-point default, and an opacity in style replaces the dimming on press.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type ImageButtonProps = {
  image: ImageSourcePropType;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /**
   * An absent or empty tint adds no style, so the picture keeps its own colours unless imageStyle
   * tints it.
   */
  tintColor?: string;
  /** While true, presses are ignored. */
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

/** A touchable picture, centred in its touch area, dimmed while pressed. */
export function ImageButton({
  image,
  onPress,
  style,
  imageStyle,
  resizeMode = 'contain',
  tintColor,
  disabled = false,
  testID,
  accessibilityLabel,
}: ImageButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.area, { opacity: pressed ? 0.7 : 1 }, style]}
    >
      <Image
        source={image}
        resizeMode={resizeMode}
        style={[styles.image, tintColor ? { tintColor } : null, imageStyle]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  image: { width: 40, height: 40 },
});
