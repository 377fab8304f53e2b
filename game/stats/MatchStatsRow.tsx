/*
 * Lays out one past game as a row with a result at either end and the bet coin between them. The
 * results come from `matchRowResults`, which places the sides by comparing the two ids, so the row
 * does not mark which side is the viewer's. The coin reuses a button control for its looks, and a
 * press on it does nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextImageButton } from '../../app/controls';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { PastGame, UserId } from '../../services/records';
import { gamePictures } from '../views/gamePictures';
import { matchRowResults } from './matchRowResults';

export type MatchStatsRowProps = { game: PastGame; meId: UserId; userId: UserId; testID?: string };

/** One past game: the left (max) side's result, the bet, the right (min) side's result. */
export function MatchStatsRow({ game, meId, userId, testID }: MatchStatsRowProps) {
  // With multiplier 4, a winning min side with 42 and a max side with 30, the right shows 42 × 4 =
  // 168 and the left 30 × log2(4) = 60.
  const { left, right } = matchRowResults(game, meId, userId);
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.result, styles.left]} testID="match-row-left">
        {left}
      </Text>
      <TextImageButton
        testID="match-row-bet"
        image={gamePictures.bet}
        text={`${game.betMultiplier}X`}
        tintColor={Colors.brandYellow}
        textStyle={styles.bet}
        onPress={() => undefined}
      />
      <Text style={[styles.result, styles.right]} testID="match-row-right">
        {right}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 80,
    marginBottom: 1,
    backgroundColor: Colors.rowBackground,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  result: { fontFamily: Fonts.Bold, fontSize: 24, minWidth: 80 },
  left: { color: Colors.redText, textAlign: 'left' },
  right: { color: Colors.greenText, textAlign: 'right' },
  // The coin keeps the bright yellow; its factor takes the shade that is read.
  bet: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.brandYellowText },
});
