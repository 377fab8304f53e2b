/*
 * Draws the bar at the top of a chat and hands its three presses to callbacks, deciding nothing
 * about where they lead. The one piece of state held here is the turn, which starts from the prop
 * and afterwards changes only when the holder of the ref calls `updateTurn`. Each render compares
 * that turn with the signed-in user's id, and the result drives the disc, the icon tint, the
 * spoken label and the selected state together.
 */
import { forwardRef, useImperativeHandle, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ImageButton } from '../../app/controls/ImageButton';
import { formatString, strings } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { isolated } from '../../common/userText';
import type { User } from '../../services/records';
import type { ChatHeaderHandle } from './ChatController';

type ChatHeaderProps = {
  me: User;
  user: User;
  /** The turn when the screen was built; later changes come through `updateTurn`. */
  turn: string | null | undefined;
  onGamePressed: () => void;
  onProfilePressed: () => void;
  onOptionsPressed: () => void;
};

/** The chat's own header: the game button (lit on the user's turn), the other user's photo, options. */
export const ChatHeader = forwardRef<ChatHeaderHandle, ChatHeaderProps>(function ChatHeader(
  { me, user, turn: startTurn, onGamePressed, onProfilePressed, onOptionsPressed },
  ref,
) {
  // `useState` reads its argument on the first render only, so a new `turn` prop on a mounted
  // header has no effect.
  const [turn, setTurn] = useState(startTurn);
  // The empty dependency list keeps one handle for the header's whole life. That is sound because
  // React never changes `setTurn`, so the handle cannot go stale.
  useImperativeHandle(ref, () => ({ updateTurn: (next) => setTurn(next) }), []);
  // A null or undefined turn belongs to nobody. With `me.id` 'a', a turn of 'a' gives a white icon
  // on a red disc, while 'b' or null gives a grey icon and no disc colour.
  const myTurn = turn != null && turn === me.id;
  // A missing picture and an empty url are both falsy, and both lead to the plain disc below.
  const photo = user.picture?.url;
  return (
    <View style={styles.header} testID="chat-header">
      <Pressable
        testID="chat-game-button"
        accessibilityRole="button"
        accessibilityLabel={
          myTurn ? `${strings.profile_playGame}. ${strings.board_yourTurn}` : strings.profile_playGame
        }
        accessibilityState={{ selected: myTurn }}
        onPress={onGamePressed}
        style={styles.gameArea}
      >
        <View testID="chat-game-disc" style={[styles.disc, myTurn ? styles.discOn : null]}>
          <Image
            source={require('../../assets/icons/gamepad.png')}
            style={[styles.gameIcon, { tintColor: myTurn ? Colors.white : Colors.grey }]}
          />
        </View>
      </Pressable>
      <View style={styles.right}>
        <Pressable
          testID="chat-profile-button"
          accessibilityRole="button"
          accessibilityLabel={formatString(strings.common_profileOf, isolated(user.username))}
          onPress={onProfilePressed}
        >
          {photo ? (
            <Image testID="chat-header-photo" source={{ uri: photo }} style={styles.photo} />
          ) : (
            <View testID="chat-header-photo" style={[styles.photo, styles.noPhoto]} />
          )}
        </Pressable>
        <ImageButton
          testID="chat-options-button"
          accessibilityLabel={strings.chat_options}
          image={require('../../assets/icons/options.png')}
          tintColor={Colors.grey}
          style={styles.options}
          imageStyle={styles.optionsIcon}
          onPress={onOptionsPressed}
        />
      </View>
    </View>
  );
});

/**
 * The radii are half the sides, 22 for 44 and 20 for 40, which makes circles. `noPhoto` only adds
 * a colour to `photo`, so the header keeps its layout without a picture.
 */
const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  gameArea: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  discOn: { backgroundColor: Colors.red },
  gameIcon: { width: 32, height: 32 },
  right: { flexDirection: 'row', alignItems: 'center' },
  photo: { width: 40, height: 40, borderRadius: 20 },
  noPhoto: { backgroundColor: Colors.separator },
  options: { width: 40, height: 44, marginLeft: 6 },
  optionsIcon: { width: 26, height: 26 },
});
