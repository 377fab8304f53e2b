// A rating summary: points, a wins/losses bar and its legend. Shared with the own profile.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { strings, upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { RatingSummary } from '../../services/records';
import { ratingBarWeights } from './ratingBarWeights';
import { Shared } from '../../app/theme/Shared';

/**
 * Losses have no field; the view derives them as count minus won, so `won` has to be part of
 * `count`.
 */
export type ScoreTotals = { count: number; won: number; rating: number };

/** An absent total, or absent figures in it, count as 0. */
export function scoreTotals(score: RatingSummary | null | undefined): ScoreTotals {
  // A null score, an undefined one and a score without a total all end as undefined here, so the
  // next line needs one fallback per figure.
  const total = score?.total;
  return { count: total?.count ?? 0, won: total?.won ?? 0, rating: total?.rating ?? 0 };
}

/**
 * `testID` is also the prefix for the parts: "score" gives "score-points", "score-wins" and
 * "score-losses". Without it the parts get none.
 */
export type ScoreViewProps = { title: string; score: RatingSummary | null | undefined; testID?: string };

export function ScoreView({ title, score, testID }: ScoreViewProps) {
  // The hook renders again when the window changes size, as on rotation. The block is 40 narrower
  // than the window: 390 gives 350.
  const { width } = useWindowDimensions();
  const totals = scoreTotals(score);
  // The weights set only the widths of the bar's two parts; the numbers written in them come from
  // the totals. With 7 won of 10, they read 7 and 3.
  const weights = ratingBarWeights(totals.won, totals.count);
  return (
    <View style={[styles.block, { width: width - 40 }]} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.points} testID={testID && `${testID}-points`}>
        {`${totals.rating} ${upperCase(strings.common_points)}`}
      </Text>
      <View style={Shared.ratingBar}>
        <View style={[Shared.ratingWins, { flex: weights.wins }]} testID={testID && `${testID}-wins`}>
          <Text style={Shared.ratingBarText}>{totals.won}</Text>
        </View>
        <View style={[Shared.ratingLosses, { flex: weights.losses }]} testID={testID && `${testID}-losses`}>
          <Text style={Shared.ratingBarText}>{totals.count - totals.won}</Text>
        </View>
      </View>
      <View style={styles.legend}>
        <View style={[styles.dot, { backgroundColor: Colors.red }]} />
        <Text style={[styles.legendText, { color: Colors.redText }]}>{upperCase(strings.common_wins)}</Text>
        <View style={[styles.dot, styles.secondDot, { backgroundColor: Colors.brandYellow }]} />
        <Text style={[styles.legendText, { color: Colors.brandYellowText }]}>
          {upperCase(strings.common_losses)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The block's height is fixed, and space-between spreads its four rows over it, so a taller row
 * takes from the gaps.
 */
const styles = StyleSheet.create({
  block: { height: 95, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  title: { fontFamily: Fonts.Bold, fontSize: 13, color: Colors.grey, letterSpacing: 1 },
  points: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.brandYellowText, textAlign: 'center' },
  legend: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 5 },
  secondDot: { marginLeft: 16 },
  legendText: { fontFamily: Fonts.Bold, fontSize: 11 },
});
