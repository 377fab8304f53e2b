/*
 * Shows the result of a finished game over a dimmed screen and asks whether to start another. The
 * parent opens it through the ref: show turns the scores into an outcome, figures and mark sides,
 * and keeps them in one state record. That record drives everything drawn, and null means hidden.
 * Yes, No and a close request each call the parent's handler and then set the record back to null,
 * so the parent keeps no visible flag of its own.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { strings, upperCase } from '../../app/strings';
import { AppButton } from '../../app/controls';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { GameScores, User } from '../../services/records';
import { useBackCloses } from '../../platform/backCloses';
import type { GameEndModalHandle } from '../viewHandles';
import { Figure } from './Figure';
import { crownSides, endFigures, outcomeOf, type Outcome, type Side } from './figures';

export type GameEndModalProps = {
  user: User;
  me: User;
  onNewGame: () => void;
  onClose: () => void;
  ref?: Ref<GameEndModalHandle>;
};

/**
 * All of it is worked out once, in show, so the outcome, figures and marks on screen come from the
 * same scores even if the props change while the modal is open.
 */
type Shown = {
  outcome: Outcome;
  figures: ReturnType<typeof endFigures>;
  crown: Side;
  clown: Side;
};

/**
 * Record<Outcome, …> makes the compiler demand an entry for every outcome, and the literal key
 * types keep the lookup in strings checked.
 */
const headlines: Record<
  Outcome,
  { key: 'pairvale_gameEnd_youWon' | 'pairvale_gameEnd_youLost' | 'pairvale_gameEnd_tie'; color: string }
> = {
  win: { key: 'pairvale_gameEnd_youWon', color: Colors.greenText },
  loss: { key: 'pairvale_gameEnd_youLost', color: Colors.redText },
  tie: { key: 'pairvale_gameEnd_tie', color: Colors.brandYellowText },
};

/**
 * Without as const the values would widen to string and no longer be known keys of strings.
 */
const outcomeTexts = {
  win: 'pairvale_gameEnd_states_win',
  loss: 'pairvale_gameEnd_states_lose',
  tie: 'pairvale_gameEnd_states_tie',
} as const;

/** The end of a game: who won, the viewer's figures, and whether to play again. */
export function GameEndModal({ user, me, onNewGame, onClose, ref }: GameEndModalProps) {
  // The layout follows the window size. In a 400 by 800 window cardTop is (800 - 400 - 40) / 2 +
  // 20 = 200 and the card is a 360 square; the band for the marks starts at 144 and is 50 high, so
  // it ends 6 above the card.
  const { width, height } = useWindowDimensions();
  const [shown, setShown] = useState<Shown | null>(null);

  // The handle is rebuilt when either id changes; with stale ids, show would judge the winner and
  // the sides for the wrong players.
  useImperativeHandle(
    ref,
    () => ({
      show(scores: GameScores) {
        setShown({
          outcome: outcomeOf(scores, me.id, user.id),
          figures: endFigures(scores, me.id),
          ...crownSides(scores, me.id, user.id),
        });
      },
    }),
    [me.id, user.id],
  );

  // The handler runs before the modal hides, so if it throws, the modal stays open with its
  // result.
  const yes = () => {
    onNewGame();
    setShown(null);
  };
  // The No button, onRequestClose and useBackCloses share this function, so leaving by any of them
  // also tells the parent through onClose.
  const no = () => {
    onClose();
    setShown(null);
  };

  // The flag is true just while a result is shown.
  useBackCloses(shown != null, no);

  // The card covers the board's place, just under the header.
  const cardTop = (height - width - 40) / 2 + 20;
  // Null together with shown; the check of both in the JSX lets the content below use them without
  // further null tests.
  const headline = shown ? headlines[shown.outcome] : null;
  // A win captions the figure as the bet itself, while a loss or a tie adds the word for times,
  // matching the different figure shown there (8X against 3X for a bet of 8). While hidden this
  // picks the longer caption, which is not drawn.
  const betCaption =
    shown?.outcome === 'win'
      ? strings.pairvale_lastGame_bet
      : `${strings.pairvale_lastGame_bet} ${strings.pairvale_lastGame_times}`;
  // The marks are absolutely placed in a band as wide as the window, so a side becomes an offset
  // of 45 from that edge.
  const sideStyle = (side: Side) => (side === 'left' ? { left: 45 } : { right: 45 });

  // The content is mounted only while there is a result, so it disappears from the tree as soon as
  // shown becomes null.
  return (
    <Modal visible={shown != null} transparent animationType="slide" onRequestClose={no}>
      {shown && headline && (
        <View style={styles.dim} testID="game-end-modal">
          <View style={[styles.band, { top: cardTop - 56, width }]}>
            <Text testID="game-end-crown" style={[styles.mark, sideStyle(shown.crown)]}>
              👑
            </Text>
            <Text testID="game-end-clown" style={[styles.mark, sideStyle(shown.clown)]}>
              🤡
            </Text>
          </View>
          <View
            testID="game-end-card"
            style={[styles.card, { top: cardTop, width: width - 40, height: width - 40 }]}
          >
            <Text testID="game-end-headline" style={[styles.headline, { color: headline.color }]}>
              {upperCase(strings[headline.key])}
            </Text>
            <View style={styles.figures}>
              <Figure
                testID="game-end-score"
                value={shown.figures.score}
                caption={upperCase(strings.pairvale_lastGame_score)}
              />
              <Figure testID="game-end-bet" value={`${shown.figures.bet}X`} caption={upperCase(betCaption)} />
              <Figure
                testID="game-end-result"
                value={shown.figures.result}
                caption={upperCase(strings.pairvale_lastGame_result)}
              />
            </View>
            <Figure
              testID="game-end-rating"
              value={shown.figures.rating}
              caption={upperCase(strings.pairvale_lastGame_currentPoints)}
            />
            <View style={styles.rule} />
            <Text testID="game-end-outcome" style={styles.outcome}>
              {upperCase(strings[outcomeTexts[shown.outcome]])}
            </Text>
            <View style={styles.buttons}>
              <AppButton
                testID="game-end-yes"
                title={upperCase(strings.common_yes)}
                tintColor={Colors.greenText}
                onPress={yes}
              />
              <AppButton
                testID="game-end-no"
                title={upperCase(strings.common_no)}
                tintColor={Colors.redText}
                onPress={no}
              />
            </View>
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * The band and the card are absolute inside dim, which fills the modal, so their computed tops
 * count from the top of the modal.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: Colors.dim },
  band: { position: 'absolute', left: 0, height: 50 },
  mark: { position: 'absolute', top: 0, fontSize: 36 },
  card: {
    position: 'absolute',
    left: 20,
    backgroundColor: Colors.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 12,
  },
  headline: { fontFamily: Fonts.Bold, fontSize: 28, textAlign: 'center' },
  figures: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  rule: { height: 1, alignSelf: 'stretch', backgroundColor: Colors.separator },
  outcome: { fontFamily: Fonts.Light, fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
