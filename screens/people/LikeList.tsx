// The pages a person likes, as a row of picture tiles. Shared with the own profile.
import { FlatList, Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { strings, upperCase } from '../../app/strings';
import { isolated } from '../../common/userText';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { Like } from '../../services/records';
import { Settings } from '../../services/Settings';

/** The page's picture at the Graph API host; the id is one path segment whatever it holds. */
export function likePictureUrl(like: Like, graphURL: string = Settings.facebookGraphURL): string {
  // String lets a numeric id through, and encoding keeps a slash in the id from splitting the
  // path: "12/34" becomes 12%2F34. The host is read from Settings at each call unless the caller
  // passes one.
  return `${graphURL}/${encodeURIComponent(String(like.id))}/picture?type=large`;
}

export type LikeListProps = { likes: Like[]; style?: StyleProp<ViewStyle> };

/**
 * The list key joins the id with its index, so a page that appears twice in likes still gets two
 * distinct keys, such as 7-0 and 7-3. With no likes the heading still shows, above an empty row.
 */
export function LikeList({ likes, style }: LikeListProps) {
  // The caller's style comes after styles.list, so its marginTop replaces the 10.
  return (
    <View style={[styles.list, style]} testID="like-list">
      <Text style={styles.heading}>{upperCase(strings.profile_interests)}</Text>
      <FlatList
        horizontal
        // Reached by Tab, so the arrow keys can scroll the row.
        focusable
        role="region"
        accessibilityLabel={strings.profile_interests}
        data={likes}
        keyExtractor={(like, index) => `${String(like.id)}-${index}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        renderItem={({ item }) => (
          <View style={styles.tile} testID={`like-${String(item.id)}`}>
            <Image
              source={{ uri: likePictureUrl(item) }}
              style={styles.picture}
              testID={`like-picture-${String(item.id)}`}
            />
            <Text style={styles.name} numberOfLines={2}>
              {isolated(item.name)}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Borders count inside a tile's size: 82 wide less 1 on each side leaves exactly the picture's 80.
 * Of the 108 left in height, the picture and the name's top margin take 83, so 25 remain for two
 * lines of text; change these numbers together.
 */
const styles = StyleSheet.create({
  list: { marginTop: 10 },
  heading: {
    fontFamily: Fonts.Bold,
    fontSize: 13,
    color: Colors.grey,
    letterSpacing: 1,
    margin: 20,
    marginBottom: 8,
  },
  row: { paddingHorizontal: 20 },
  tile: {
    width: 82,
    height: 110,
    borderWidth: 1,
    borderColor: Colors.tileBorder,
    marginRight: 8,
    alignItems: 'center',
  },
  picture: { width: 80, height: 80, backgroundColor: Colors.separator },
  name: {
    fontFamily: Fonts.Regular,
    fontSize: 10,
    color: Colors.inputText,
    textAlign: 'center',
    marginTop: 3,
    paddingHorizontal: 2,
  },
});
