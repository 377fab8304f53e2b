/*
 * Renders one of two views from its props alone, with no state or timer, so the caller decides
 * when the row appears and goes. The photo size and gap come from MessageBubble, so a change there
 * resizes this row too.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { strings } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { User } from '../../services/records';
import { PHOTO_GAP, PHOTO_SIZE } from './MessageBubble';

/** The other user's photo and "typing..." while they type; nothing otherwise. */
export function TypingBubble({ typing, user }: { typing: boolean; user: User }) {
  // The idle case returns an empty view with its own test ID, so a test can find the idle bubble.
  if (!typing) return <View testID="typing-bubble-empty" />;
  // A missing picture and an empty url are both falsy, so either gives the plain filled circle and
  // Image never receives an empty uri.
  const photo = user.picture?.url;
  return (
    <View style={styles.row} testID="typing-bubble">
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} />
      ) : (
        <View style={[styles.photo, styles.noPhoto]} />
      )}
      <View style={styles.bubble}>
        <Text style={styles.text}>{`${strings.chat_typing} 💬`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingVertical: 6 },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 2,
    borderColor: Colors.softYellow,
    marginRight: PHOTO_GAP,
  },
  noPhoto: { backgroundColor: Colors.separator },
  bubble: {
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.softYellow,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { fontFamily: Fonts.LightItalic, fontSize: 15, color: Colors.grey },
});
