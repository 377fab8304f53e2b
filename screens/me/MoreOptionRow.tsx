import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { MoreOption } from './moreOptions';
import { Shared } from '../../app/theme/Shared';

export type MoreOptionRowProps = { option: MoreOption; onPress: (option: MoreOption) => void };

/**
 * One settings entry: a white 60-pixel row with its title and, for the sounds entry, a switch. A row
 * with a switch acts through the switch alone, so it is no button around another control.
 */
export function MoreOptionRow({ option, onPress }: MoreOptionRowProps) {
  const { onSwitchChange } = option;
  const title = <Text style={styles.title}>{upperCase(option.title)}</Text>;
  if (onSwitchChange)
    return (
      <View testID={`more-option-${option.index}`} style={Shared.optionRow}>
        {title}
        <Switch
          testID={`more-switch-${option.index}`}
          accessibilityLabel={option.title}
          value={option.switchValue === true}
          onValueChange={(value) => onSwitchChange(option, value)}
          trackColor={{ true: Colors.green, false: Colors.switchOff }}
          thumbColor={Colors.white}
        />
      </View>
    );
  return (
    <Pressable
      testID={`more-option-${option.index}`}
      accessibilityRole="button"
      onPress={() => onPress(option)}
      style={({ pressed }) => [Shared.optionRow, { opacity: pressed ? 0.8 : 1 }]}
    >
      {title}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.grey, letterSpacing: 1 },
});
