// One person of the interactions list: a card that slides left to uncover a delete button.
import { useEffect, useState } from 'react';
import { Animated, Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatString, strings } from '../../app/strings';
import { isolated } from '../../common/userText';
import { Fonts } from '../../app/theme/Fonts';
import { nativeDriver } from '../../platform/nativeDriver';
import type { Interaction } from '../../services/records';
import { hasMoveToMake, turnText } from './turnText';
import { Colors } from '../../app/theme/Colors';

/**
 * Sets three things that must agree: the width of the delete area, the extra width of the strip
 * and the furthest slide. Changed here, they move together.
 */
export const DELETE_WIDTH = 100;
/** A slide that rests further than this from its start opens the row. */
export const OPEN_THRESHOLD = 40;
const SNAP_MS = 150;

const icons = {
  chat: require('../../assets/icons/interactions/chat.png'),
  chatNew: require('../../assets/icons/interactions/chatNew.png'),
  game: require('../../assets/icons/interactions/game.png'),
  gameTurn: require('../../assets/icons/interactions/gameTurn.png'),
};

/** Where a slide that came to rest `offset` points from its start settles: open or closed. */
export function restingOffset(offset: number): number {
  // The comparison is strict: 40 goes back to 0, while 41 goes on to 100.
  return offset > OPEN_THRESHOLD ? DELETE_WIDTH : 0;
}

/**
 * Keeps a drag within the strip: -15 becomes 0, 60 stays 60, 130 becomes 100.
 */
const clampOffset = (offset: number) => Math.min(DELETE_WIDTH, Math.max(0, offset));

/** The strip's slide: its offset from the start, 0 (closed) to DELETE_WIDTH (open), drawn as a shift left. */
class RowSlide {
  readonly value = new Animated.Value(0);
  /**
   * The offset counts up as the row opens, but the strip must move left, so this mirrors the sign.
   * Interpolation extends past its input range by default, so the pair 0 to 1 covers the whole
   * slide: 100 gives -100. `value` has to be declared first, as this initializer reads it.
   */
  readonly shift = this.value.interpolate({ inputRange: [0, 1], outputRange: [0, -1] });
  /**
   * The place where the row last settled or was sent to settle, as a plain number; it is not
   * updated while the finger moves. atGrant holds the offset at which the current drag began.
   */
  private offset = 0;
  private atGrant = 0;
  // The web still delivers a click on the card after the finger slid it; that is no tap.
  private slid = false;

  /**
   * The capture phase asks this before the card's own press handling. A move of dx -8, dy 3 is
   * taken as a slide; dx -8, dy 12 is left to the list, and dx 5 is still too short to count.
   */
  readonly responder = PanResponder.create({
    // Taken from the card's press once the finger goes sideways; vertical moves scroll the list.
    onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 6 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => {
      // From here on the touch is no tap, even if the finger returns to where it began. The
      // running animation is stopped so that it does not work against the values the finger sets.
      this.slid = true;
      this.value.stopAnimation();
      this.atGrant = this.offset;
    },
    // dx is negative to the left, so subtracting it makes the offset grow: from closed, -60 gives
    // 60; from open, a move of 30 to the right gives 70.
    onPanResponderMove: (_e, g) => this.value.setValue(clampOffset(this.atGrant - g.dx)),
    onPanResponderRelease: (_e, g) => this.rest(g.dx),
    // When another responder takes the gesture over, no release follows. Settling here as well
    // keeps the row from staying half open.
    onPanResponderTerminate: (_e, g) => this.rest(g.dx),
  });

  /** A new touch on the card begins. */
  touchStarted = (): void => {
    // Clears what an earlier slide left behind. The press begins before a slide can be granted,
    // and the press event comes last, so the flag tells about this touch alone; without the reset,
    // one slide would block all later taps on the card.
    this.slid = false;
  };

  /** Whether the touch that just ended was a tap rather than a slide. */
  wasTap(): boolean {
    // Holds from the start of a touch until a slide is granted, so ask only from the press
    // handler, when the touch is over.
    return !this.slid;
  }

  closeAtOnce(): void {
    // The animation is stopped before the value is set, and the offset is cleared with it: were it
    // left at 100, the next drag would start from open although the row is drawn closed.
    this.value.stopAnimation();
    this.value.setValue(0);
    this.offset = 0;
  }

  /**
   * Settles by where the row ends up, not by how far the finger went. From closed, dx -55 gives 55
   * and the row opens. From open, dx 30 gives 70 and it stays open; it takes 60 or more to the
   * right, which gives 40 or less, to close it.
   */
  private rest(dx: number): void {
    const target = restingOffset(clampOffset(this.atGrant - dx));
    // Stored before the animation has run, so a drag that begins during the snap counts from the
    // target.
    this.offset = target;
    Animated.timing(this.value, {
      toValue: target,
      duration: SNAP_MS,
      useNativeDriver: nativeDriver,
    }).start();
  }
}

type InteractionRowProps = {
  interaction: Interaction;
  width: number;
  onSelect: (interaction: Interaction) => void;
  onDelete: (interaction: Interaction) => void;
};

export function InteractionRow({ interaction, width, onSelect, onDelete }: InteractionRowProps) {
  // One slide per mounted row, made by the lazy initializer. It holds the animated value and the
  // responder, which have to outlive a render.
  const [slide] = useState(() => new RowSlide());
  // Drawn anew (a deletion, a new page): closed at once.
  useEffect(() => slide.closeAtOnce());

  const { user, conversation, game } = interaction;
  // A row may have a conversation, a game or both. The turn text and the move mark exist only with
  // a game, so both are worked out only then.
  const line = game ? turnText(game, user.id, strings) : undefined;
  const moveToMake = game ? hasMoveToMake(game, user.id) : false;

  // The outer view is `width` wide and clips what lies outside it, while the strip is wider by
  // DELETE_WIDTH. With a width of 320 the strip is 420 and the delete area spans 320 to 420, out
  // of sight until the strip moves left.
  return (
    <View style={[styles.row, { width }]} testID={`interaction-row-${user.id}`}>
      <Animated.View
        style={[styles.strip, { width: width + DELETE_WIDTH, transform: [{ translateX: slide.shift }] }]}
        {...slide.responder.panHandlers}
      >
        <Pressable
          testID={`interaction-card-${user.id}`}
          style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
          onPressIn={slide.touchStarted}
          onPress={() => {
            // A click can arrive after a slide too; without this test, uncovering the delete
            // button could also open the entry.
            if (slide.wasTap()) onSelect(interaction);
          }}
        >
          <View style={styles.person}>
            {user.picture?.url ? (
              <Image testID="interaction-photo" source={{ uri: user.picture.url }} style={styles.photo} />
            ) : (
              <View testID="interaction-photo" style={styles.photo} />
            )}
            <Text style={styles.name} numberOfLines={1}>
              {isolated(user.username)}
            </Text>
          </View>
          <View style={styles.lines}>
            {conversation ? (
              <View style={styles.line} testID="interaction-conversation-line">
                <Text style={styles.message} numberOfLines={2}>
                  {isolated(conversation.lastMessageText)}
                </Text>
                <Disc
                  testID={conversation.hasNew ? 'interaction-chat-new' : 'interaction-chat'}
                  color={conversation.hasNew ? Colors.unreadMark : Colors.white}
                  image={conversation.hasNew ? icons.chatNew : icons.chat}
                />
              </View>
            ) : null}
            {conversation && game ? <View style={styles.separator} /> : null}
            {game ? (
              <View style={styles.line} testID="interaction-game-line">
                <Text style={[styles.turn, moveToMake && styles.turnToMove]} numberOfLines={2}>
                  {line ?? ''}
                </Text>
                <Disc
                  testID={moveToMake ? 'interaction-game-turn' : 'interaction-game'}
                  color={moveToMake ? Colors.moveMark : Colors.white}
                  image={moveToMake ? icons.gameTurn : icons.game}
                />
              </View>
            ) : null}
          </View>
        </Pressable>
        <View style={styles.deleteArea}>
          <Pressable
            testID={`interaction-delete-${user.id}`}
            accessibilityRole="button"
            accessibilityLabel={formatString(strings.interactions_delete, isolated(user.username))}
            style={({ pressed }) => [styles.trash, pressed && styles.pressed]}
            onPress={() => onDelete(interaction)}
          >
            <Text style={styles.trashText}>🗑</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * `image` is a number because that is what require gives for a bundled image on the native
 * platforms.
 */
function Disc({ color, image, testID }: { color: string; image: number; testID: string }) {
  return (
    <View testID={testID} style={[styles.disc, { backgroundColor: color }]}>
      <Image source={image} style={styles.discIcon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden', marginBottom: 1 },
  // Sliding the row by mouse would otherwise select its texts.
  strip: { flexDirection: 'row', userSelect: 'none' } as object,
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingVertical: 10,
    paddingHorizontal: 10,
    minHeight: 100,
  },
  pressed: { opacity: 0.7 },
  person: { width: 70, alignItems: 'center' },
  photo: { width: 60, height: 60, borderRadius: 30, backgroundColor: Colors.separator },
  name: { fontFamily: Fonts.Bold, fontSize: 12, color: Colors.grey, marginTop: 5, maxWidth: 70 },
  lines: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 },
  message: {
    flexShrink: 1,
    maxWidth: 250,
    fontFamily: Fonts.Regular,
    fontSize: 14,
    color: Colors.inactiveIcon,
  },
  turn: { flexShrink: 1, maxWidth: 250, fontFamily: Fonts.Light, fontSize: 13, color: Colors.grey },
  turnToMove: { fontFamily: Fonts.Bold, color: Colors.inactiveIcon },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.hairline, marginVertical: 4 },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.separator,
  },
  discIcon: { width: 18, height: 18 },
  deleteArea: {
    width: DELETE_WIDTH,
    backgroundColor: Colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trash: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  trashText: { fontSize: 28, color: Colors.white },
});
