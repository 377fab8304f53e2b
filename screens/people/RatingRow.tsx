// One leaderboard row: the person at the left, their points and won/lost bar at the right.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, upperCase } from '../../app/strings';
import { isolated } from '../../common/userText';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { RatingEntry, User } from '../../services/records';
import { CirclePhoto } from './CirclePhoto';
import { ratingBarWeights } from './ratingBarWeights';
import { Shared } from '../../app/theme/Shared';

/**
 * Anything but a finite number counts as 0: null, NaN, and also a string such as "12", which is
 * not converted. This keeps NaN out of the subtraction and the flex weights below.
 */
const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * An entry without a rating still gets its row, with zeros for its figures. A press hands on the
 * entry's user, not the entry.
 */
export function RatingRow({ entry, onPress }: { entry: RatingEntry; onPress: (user: User) => void }) {
  const points = figure(entry.rating?.rating);
  const won = figure(entry.rating?.won);
  const count = figure(entry.rating?.count);
  // The weights set only the widths of the two halves; the numbers written in them come from won
  // and count. With 7 won of 10 the bar reads 7 and 3.
  const weights = ratingBarWeights(won, count);
  // Test ids are built from the person's id, so they tell rows apart as long as a person appears
  // once.
  const id = entry.user.id;
  return (
    <Pressable testID={`rating-row-${id}`} style={Shared.entryRow} onPress={() => onPress(entry.user)}>
      <View style={styles.person}>
        <CirclePhoto user={entry.user} size={60} testID={`rating-photo-${id}`} />
        <Text style={styles.name} numberOfLines={1}>
          {isolated(entry.user.username)}
        </Text>
      </View>
      <View style={styles.score}>
        <Text style={styles.points} testID={`rating-points-${id}`}>
          {`${points} ${upperCase(strings.common_points)}`}
        </Text>
        <View style={Shared.ratingBar}>
          <View style={[Shared.ratingWins, { flex: weights.wins }]} testID={`rating-wins-${id}`}>
            <Text style={Shared.ratingBarText}>{won}</Text>
          </View>
          <View style={[Shared.ratingLosses, { flex: weights.losses }]} testID={`rating-losses-${id}`}>
            <Text style={Shared.ratingBarText}>{count - won}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The name may be as wide as its column, 90, and is cut to one line there; the score takes the
 * rest of the row.
 */
const styles = StyleSheet.create({
  person: { width: 90, alignItems: 'center' },
  name: { fontFamily: Fonts.Bold, fontSize: 12, color: Colors.grey, marginTop: 4, maxWidth: 90 },
  score: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  points: {
    fontFamily: Fonts.Bold,
    fontSize: 16,
    color: Colors.brandYellowText,
    textAlign: 'center',
    marginBottom: 6,
  },
});
