/*
 * Draws one tutorial bubble and fades it in and out around its button. A new step sets the opacity
 * to 0 and runs it up to 1; a press runs it back to 0 and only then calls onPress, where the
 * parent brings the next step or closes the overlay. The same instance can serve step after step,
 * so the closing flag set by a press is cleared again when the step changes.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { lowerCase } from '../../app/strings';
import { Fonts } from '../../app/theme/Fonts';
import { nativeDriver } from '../../platform/nativeDriver';
import type { TutorialStep } from './TutorialStep';
import { Colors } from '../../app/theme/Colors';

/**
 * Length in milliseconds of each fade, in and out alike. Even this short a fade ends in a later
 * callback, not within the press itself.
 */
export const STEP_FADE_MS = 1;

export type TutorialStepItemProps = {
  step: TutorialStep;
  /** Runs once the bubble has faded out after its button was pressed. */
  onPress: () => void;
  testID?: string;
};

/** The button at the bubble's right end, as high as the bubble. */
function TutorialButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      testID="tutorial-button"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text testID="tutorial-cta" style={styles.cta}>
        {lowerCase(title)}
      </Text>
    </Pressable>
  );
}

/** One speech bubble of the tutorial: the message, a divider and its button. */
export function TutorialStepItem({ step, onPress, testID }: TutorialStepItemProps) {
  // The initialiser function makes the animated value once; later redraws keep the same one.
  const [fade] = useState(() => new Animated.Value(0));
  // A ref and not state, so that a second press sees the change at once, before any redraw.
  const closing = useRef(false);

  // Runs when the step object changes, not on every redraw. It reopens the button for the new
  // step; without that, the press that closed the last bubble would block this one.
  useEffect(() => {
    closing.current = false;
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: STEP_FADE_MS, useNativeDriver: nativeDriver }).start();
  }, [fade, step]);

  const press = () => {
    // A second press during the fade must not skip a step.
    if (closing.current) return;
    closing.current = true;
    // The parent is told at the end of the fade, so the text changes while the bubble is
    // invisible.
    Animated.timing(fade, { toValue: 0, duration: STEP_FADE_MS, useNativeDriver: nativeDriver }).start(() =>
      onPress(),
    );
  };

  return (
    <Animated.View testID={testID} style={[styles.bubble, step.style, { opacity: fade }]}>
      <Text style={styles.message}>{step.message}</Text>
      <View style={styles.divider} />
      <TutorialButton title={step.cta} onPress={press} />
    </Animated.View>
  );
}

/**
 * The message takes the width that is left: in a bubble 300 wide, 300 less 2 for the borders, 1
 * for the divider and 80 for the button leaves 217. The hidden overflow clips the button to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  bubble: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.separator,
    overflow: 'hidden',
  },
  message: {
    flex: 1,
    fontFamily: Fonts.MarketRegular,
    fontSize: 17,
    color: Colors.inactiveIcon,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  divider: { width: 1, backgroundColor: Colors.separator },
  button: { width: 80, alignItems: 'center', justifyContent: 'center' },
  cta: { fontFamily: Fonts.MarketRegular, fontSize: 18, color: Colors.inactiveIcon, textAlign: 'center' },
});
