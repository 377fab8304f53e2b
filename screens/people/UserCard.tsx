/*
 * Draws one person as a tappable card: a photo or a plain block, the name with age, the place, two
 * lines of figures and a two-coloured bar along the bottom edge. cardStats turns the optional
 * extras of the record into finished texts and a share, and UserCard lays them out. The card keeps
 * no state, so what it shows follows from the user it is given, and a press hands that same user
 * back.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatString, strings, upperCase } from '../../app/strings';
import { isolated } from '../../common/userText';
import { useSearchStyles } from '../../app/theme/Styles';
import type { User } from '../../services/records';
import { Colors } from '../../app/theme/Colors';

/** The game line and the red share of the win bar; a card without figures reads as no games. */
export function cardStats(user: User): { gamesLine: string; pointsLine: string; winShare: number } {
  // Number gives NaN for text that is no number, and the trailing || 0 turns that into 0 as well,
  // so neither figure can carry NaN into the share.
  const games = Number(user.extras?.games ?? 0) || 0;
  const wins = Number(user.extras?.wins ?? 0) || 0;
  // Only games decides here: 3 wins with 0 games still reads as no games played.
  const gamesLine =
    games === 0
      ? strings.search_stats_noGamesPlayed
      : formatString(strings.search_stats_winsInGames, wins, games);
  const pointsLine = `${user.extras?.weeklyScore ?? 0} ${strings.common_points}`;
  // Clamped: a share outside 0…1 would draw the bar wider than the card.
  const winShare = games > 0 ? Math.min(1, Math.max(0, wins / games)) : 0;
  // With 3 wins in 4 games winShare is 0.75, so red gets flex 0.75 and yellow 0.25; 5 wins in 4
  // would be held at 1.
  return { gamesLine: upperCase(gamesLine), pointsLine: upperCase(pointsLine), winShare };
}

/** One person in the search grid. */
export function UserCard({ user, onPress }: { user: User; onPress: (user: User) => void }) {
  const search = useSearchStyles();
  const { gamesLine, pointsLine, winShare } = cardStats(user);
  const photo = user.picture?.url;
  const name = isolated(user.username);
  // The loose check leaves out null and undefined but keeps an age of 0.
  const nameLine = user.age != null ? `${name}, ${user.age}` : name;
  return (
    <Pressable
      testID={`user-card-${user.id}`}
      accessibilityRole="button"
      accessibilityLabel={nameLine}
      onPress={() => onPress(user)}
      style={({ pressed }) => [search.searchItem, styles.card, { opacity: pressed ? 0.8 : 1 }]}
    >
      {photo ? (
        <Image
          testID="user-card-photo"
          source={{ uri: photo }}
          resizeMode="cover"
          style={search.searchImage}
        />
      ) : (
        <View testID="user-card-photo" style={[search.searchImage, styles.noPhoto]} />
      )}
      <Text style={search.searchText} numberOfLines={1}>
        {nameLine}
      </Text>
      <Text style={[search.searchText, styles.place]} numberOfLines={1}>
        {isolated(user.locationName)}
      </Text>
      <View style={styles.separator} />
      {/* Two lines where a language's words need them ("¡Aún no hay partidas jugadas!"). */}
      <Text testID="user-card-games" style={search.searchWinsText} numberOfLines={2}>
        {gamesLine}
      </Text>
      <Text testID="user-card-points" style={search.searchPointsText} numberOfLines={1}>
        {pointsLine}
      </Text>
      <View testID="user-card-winbar" style={styles.winBar}>
        <View testID="user-card-winbar-red" style={[styles.red, { flex: winShare }]} />
        <View testID="user-card-winbar-yellow" style={[styles.yellow, { flex: 1 - winShare }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderTopLeftRadius: 6, borderTopRightRadius: 6, overflow: 'hidden' },
  noPhoto: { backgroundColor: Colors.separator },
  place: { marginTop: 2 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.hairline,
    marginTop: 5,
    marginHorizontal: 10,
  },
  winBar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, flexDirection: 'row' },
  red: { backgroundColor: Colors.red },
  yellow: { backgroundColor: Colors.brandYellow },
});
