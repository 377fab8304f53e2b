import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { PopTipHandle } from '../viewHandles';
import { nativeDriver } from '../../platform/nativeDriver';

export const TIP_FADE_MS = 300;
export const TIP_HOLD_MS = 3000;
/** How far the bubble slides into place. */
const SLIDE = 80;

export type PopTipProps = {
  /** "up" for a tip that rises from below; any other value slides it down from above. */
  direction?: 'up' | 'down';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PopTipHandle>;
};

/** A small amber bubble that grows into place, stays three seconds and fades away. */
export function PopTip({ direction = 'down', style, testID, ref }: PopTipProps) {
  const [text, setText] = useState('');
  const [fade] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      show(next: string) {
        setText(next);
        // Restart from wherever the fade stands, so a second tip does not blink.
        running.current?.stop();
        const ease = Easing.inOut(Easing.ease);
        const cycle = Animated.sequence([
          Animated.timing(fade, {
            toValue: 1,
            duration: TIP_FADE_MS,
            easing: ease,
            useNativeDriver: nativeDriver,
          }),
          Animated.delay(TIP_HOLD_MS),
          Animated.timing(fade, {
            toValue: 0,
            duration: TIP_FADE_MS,
            easing: ease,
            useNativeDriver: nativeDriver,
          }),
        ]);
        running.current = cycle;
        cycle.start();
      },
    }),
    [fade],
  );

  const sign = direction === 'up' ? -1 : 1;
  const translateY = fade.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [-SLIDE * sign, -10 * sign, 0],
  });
  return (
    <Animated.View
      pointerEvents="none"
      testID={testID}
      style={[styles.bubble, style, { opacity: fade, transform: [{ translateY }, { scale: fade }] }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    maxWidth: 260,
    backgroundColor: Colors.brandYellow,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { fontFamily: Fonts.Bold, fontSize: 13, color: Colors.onFill, textAlign: 'center' },
});
