/*
 * Draws one pressable row whose texts and action all come from its caller; it keeps no state of
 * its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { Shared } from '../../app/theme/Shared';

export type ProfileOptionRowProps = {
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
};

/** One entry of the own profile's list: a bold title over a light subtitle, and a divider. */
export function ProfileOptionRow({ title, subtitle, onPress, testID }: ProfileOptionRowProps) {
  // The divider is inside the Pressable, so it dims together with the texts during a press.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={styles.title}>{upperCase(title)}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={Shared.divider} />
    </Pressable>
  );
}

/**
 * The row has no bottom padding: the subtitle's margin of 16 makes the space above the divider,
 * matching the 16 at the top.
 */
const styles = StyleSheet.create({
  row: { paddingTop: 16, paddingHorizontal: 20 },
  title: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.bodyText, letterSpacing: 1 },
  subtitle: { fontFamily: Fonts.Light, fontSize: 13, color: Colors.grey, marginTop: 4, marginBottom: 16 },
});
