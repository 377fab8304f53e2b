/*
 * Draws one pressable choice whose mark is kept twice: in React state, which the drawing reads,
 * and in a plain object, which the owner may hold. Both change through the object's setter,
 * whether a press or the owner calls it, so they stay in step. A press sets the mark first and
 * reports it to the owner afterwards. The inputs other than the callbacks and the test id are read
 * once, at mount.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { ToggleButton } from './FilterController';

export type FilterToggleProps = {
  emoji: string;
  text: string;
  value: number;
  selected: boolean;
  onChange: (button: ToggleButton, selected: boolean) => void;
  /** Lets the owner read and set this toggle's mark; returns the call that forgets it. */
  register?: (button: ToggleButton) => () => void;
  testID?: string;
};

/** One choice of the filter panel: an emoji over its word, blue while selected. */
export function FilterToggle({
  emoji,
  text,
  value,
  selected,
  onChange,
  register,
  testID,
}: FilterToggleProps) {
  // Taken from the inputs once: later inputs do not reset the mark.
  const [initial] = useState({ emoji, text, value, selected });
  const [isSelected, setIsSelected] = useState(initial.selected);
  // Built once by the lazy initializer, so the object is the same through all renders; an owner
  // that removes it from a list by identity depends on that.
  const [button] = useState(() => toggleButton(initial.value, initial.selected, setIsSelected));

  // The function that register returns becomes the effect's cleanup, so unmounting unregisters the
  // button. Without a register prop the result is undefined, which means no cleanup.
  useEffect(() => register?.(button), [register, button]);

  const onPress = () => {
    // Read from the object and not from isSelected, which changes only with the next render: two
    // presses before a render still go false, true, false. Since the mark is set before onChange
    // runs, the owner sees the new value and can still overrule it with setSelected.
    const next = !button.selected;
    button.setSelected(next);
    onChange(button, next);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={({ pressed }) => [styles.toggle, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={styles.emoji}>{initial.emoji}</Text>
      <Text
        testID={testID && `${testID}-text`}
        style={[styles.text, { color: isSelected ? Colors.blueText : Colors.grey }]}
      >
        {upperCase(initial.text)}
      </Text>
    </Pressable>
  );
}

function toggleButton(value: number, selected: boolean, show: (selected: boolean) => void): ToggleButton {
  const button: ToggleButton = {
    value,
    selected,
    setSelected: (next) => {
      button.selected = next;
      show(next);
    },
  };
  return button;
}

const styles = StyleSheet.create({
  toggle: { alignItems: 'center', justifyContent: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  emoji: { fontSize: 26, lineHeight: 32 },
  text: { fontFamily: Fonts.Bold, fontSize: 11, letterSpacing: 1, marginTop: 4 },
});
