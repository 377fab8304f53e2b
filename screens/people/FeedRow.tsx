// One feed row: the person (and, for a win, the beaten opponent over their corner) and the sentence.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { FeedEntry, User } from '../../services/records';
import { CirclePhoto } from './CirclePhoto';
import { feedTextPieces } from './feedText';
import { Shared } from '../../app/theme/Shared';

/**
 * The small circle depends only on entry.with being set, not on the entry's type. The whole row is
 * one press target that reports entry.user, so the opponent is shown but not passed on.
 */
export function FeedRow({ entry, onPress }: { entry: FeedEntry; onPress: (user: User) => void }) {
  const key = String(entry.id);
  return (
    <Pressable testID={`feed-row-${key}`} style={Shared.entryRow} onPress={() => onPress(entry.user)}>
      <View style={styles.photos}>
        <CirclePhoto user={entry.user} size={60} testID={`feed-photo-${key}`} />
        {entry.with ? (
          <CirclePhoto
            user={entry.with}
            size={30}
            style={styles.withPhoto}
            testID={`feed-with-photo-${key}`}
          />
        ) : null}
      </View>
      <Text style={styles.text} testID={`feed-text-${key}`}>
        {feedTextPieces(entry).map((piece, index) => (
          <Text key={index} style={piece.bold ? styles.bold : undefined}>
            {piece.text}
          </Text>
        ))}
      </Text>
    </Pressable>
  );
}

/**
 * The box is 66 wide for a photo of 60, and the 30 wide circle is pinned to its bottom right
 * corner. It therefore covers 36 to 66 and sticks out 6 past the photo on both sides. Bold pieces
 * take size and line height from the text around them and change only font and colour.
 */
const styles = StyleSheet.create({
  photos: { width: 66, height: 66, marginRight: 12 },
  withPhoto: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2, borderColor: Colors.white },
  text: { flex: 1, fontFamily: Fonts.Regular, fontSize: 14, lineHeight: 19, color: Colors.secondaryText },
  bold: { fontFamily: Fonts.Bold, color: Colors.inactiveIcon },
});
