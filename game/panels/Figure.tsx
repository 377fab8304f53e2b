/*
 * Stacks a value above its caption in one centred column; the testID sits on the outer View, so a
 * text match there reads both joined, as in 25SCORE.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';

export type FigureProps = { value: number | string; caption: string; testID?: string };

/** A big number over a small caption. */
export function Figure({ value, caption, testID }: FigureProps) {
  // String(value) takes numbers and ready-made text such as 8X alike, and a 0 shows as 0.
  return (
    <View style={styles.column} testID={testID}>
      <Text style={styles.value}>{String(value)}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 6 },
  value: { fontFamily: Fonts.Bold, fontSize: 20, color: Colors.grey, textAlign: 'center' },
  caption: { fontFamily: Fonts.Bold, fontSize: 12, color: Colors.grey, textAlign: 'center' },
});
