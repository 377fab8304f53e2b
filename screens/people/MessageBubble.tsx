import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { strings } from '../../app/strings';
import { contextMenuProps } from '../../platform/contextMenu';

import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { User } from '../../services/records';
import { isOwnMessage, type ShownMessage } from './chatSections';
import { isolated } from '../../common/userText';

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const ROUND = 18;
const JOINT = 2;
/**
 * Photo and gap together give the 41-point indent of bubbles without a photo, so a whole group
 * shares one left edge.
 */
export const PHOTO_SIZE = 36;
export const PHOTO_GAP = 5;

/** Each named corner gets the full rounding, the others a near-square joint. */
export function _borderRadius(corners: readonly Corner[]): ViewStyle {
  const r = (corner: Corner) => (corners.includes(corner) ? ROUND : JOINT);
  return {
    borderTopLeftRadius: r('topLeft'),
    borderTopRightRadius: r('topRight'),
    borderBottomLeftRadius: r('bottomLeft'),
    borderBottomRightRadius: r('bottomRight'),
  };
}

/** The rounded corners of a bubble: the outer side always, the inner side at its group's ends. */
export function bubbleCorners(own: boolean, first: boolean, last: boolean): Corner[] {
  // For three own messages in a row, the middle one keeps just its two left corners round, the
  // first adds topRight and the last bottomRight. A message alone in its group is both first and
  // last and gets all four.
  const corners: Corner[] = own ? ['topLeft', 'bottomLeft'] : ['topRight', 'bottomRight'];
  if (first) corners.push(own ? 'topRight' : 'topLeft');
  if (last) corners.push(own ? 'bottomRight' : 'bottomLeft');
  return corners;
}

type MessageBubbleProps = {
  message: ShownMessage;
  user: User;
  index: number;
  group: readonly unknown[];
  /** A refused message, tapped: the way to try it again or remove it. */
  onFailedPress?: (message: ShownMessage) => void;
  /** The other person's message, long-pressed (right-clicked on the web): the way to report it. */
  onReport?: (message: ShownMessage) => void;
};

/** One message; a group of them reads as one rounded block, the other user's photo at its foot. */
export const MessageBubble = memo(function MessageBubble({
  message,
  user,
  index,
  group,
  onFailedPress,
  onReport,
}: MessageBubbleProps) {
  const own = isOwnMessage(message, user.id);
  const first = index === 0;
  const last = index === group.length - 1;
  const corners = bubbleCorners(own, first, last);
  const bubble = (
    <View
      testID="message-bubble"
      // Which corners are round, for tests; a screen reader reads the message itself.
      {...({ dataSet: { corners: `${own ? 'own' : 'other'} ${corners.join(' ')}` } } as object)}
      style={[styles.bubble, own ? styles.own : styles.other, _borderRadius(corners)]}
    >
      <Text style={[styles.text, own ? styles.ownText : styles.otherText]}>
        {isolated(String(message.text ?? ''))}
      </Text>
    </View>
  );
  const space = { marginBottom: last ? 4 : 2 };
  if (own) {
    if (message.failed) {
      return (
        <Pressable
          style={[styles.ownRow, space]}
          role="button"
          aria-label={strings.chat_notSent}
          testID="message-failed"
          onPress={() => onFailedPress?.(message)}
        >
          {bubble}
          <View testID="message-not-sent" style={styles.failed}>
            <Text style={styles.failedText}>!</Text>
          </View>
        </Pressable>
      );
    }
    return (
      <View style={[styles.ownRow, space]}>
        {bubble}
        {message.waiting ? (
          <Text testID="message-waiting" style={styles.waiting}>
            {strings.chat_waiting}
          </Text>
        ) : null}
      </View>
    );
  }
  const photo = user.picture?.url;
  const row = (
    <View style={[styles.otherRow, space]}>
      {last ? (
        photo ? (
          <Image testID="message-photo" source={{ uri: photo }} style={styles.photo} />
        ) : (
          <View testID="message-photo" style={[styles.photo, styles.noPhoto]} />
        )
      ) : (
        <View style={styles.indent} />
      )}
      {bubble}
    </View>
  );
  if (!onReport) return row;
  const report = () => onReport(message);
  // Not a stop of its own for Tab: a keyboard reaches the report through the person's profile.
  return (
    <Pressable onLongPress={report} tabIndex={-1} testID="message-reportable" {...contextMenuProps(report)}>
      {row}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  ownRow: { alignItems: 'flex-end', paddingHorizontal: 10 },
  otherRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10 },
  bubble: { minWidth: 20, maxWidth: 240, paddingHorizontal: 18, paddingVertical: 10 },
  own: { backgroundColor: Colors.white },
  other: { backgroundColor: Colors.softYellow },
  text: { fontFamily: Fonts.Bold, fontSize: 15 },
  ownText: { color: Colors.grey },
  otherText: { color: Colors.onFill },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2, marginRight: PHOTO_GAP },
  noPhoto: { backgroundColor: Colors.separator },
  indent: { width: PHOTO_SIZE + PHOTO_GAP },
  failed: {
    marginTop: 3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: Colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { marginTop: 2, fontFamily: Fonts.Regular, fontSize: 11, color: Colors.grey },
  failedText: { fontFamily: Fonts.Bold, fontSize: 11, lineHeight: 14, color: Colors.onFill },
});
