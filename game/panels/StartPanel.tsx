/*
 * Shows the opponent's photo and, under it, either a spinner or the invitation to play with the
 * last game's figures. Loading is local state with three writers: the props when they change, a
 * press of Start, and the parent through `stopLoading`. A press turns the spinner on before the
 * parent is told, and it stays until the handle or a change of props ends it. The figures come
 * from `pastGameFigures`, seen from the side of `me`.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { strings, formatString, upperCase } from '../../app/strings';
import { isolated } from '../../common/userText';
import { AppButton, ImageButton } from '../../app/controls';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { PastGame, User } from '../../services/records';
import type { StartPanelHandle } from '../viewHandles';
import { Figure } from './Figure';
import { pastGameFigures } from './figures';

export type StartPanelProps = {
  gameName: string;
  user: User;
  me: User;
  /**
   * Only a change of this value, or of `lastGames`, overrides the panel's own state. A parent that
   * keeps passing false does not stop a spinner started by a press.
   */
  loading: boolean;
  /**
   * Only the first entry is read, so the newest game must come first. Null, undefined and an empty
   * list all mean that there is no past game.
   */
  lastGames?: PastGame[] | null;
  /** Why the last start gave no game, shown over Start until the next one. */
  notice?: string;
  onStartGame: () => void;
  onProfilePress: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<StartPanelHandle>;
};

/** Stands in place of the board while no game runs: the last game's figures and Start. */
export function StartPanel(props: StartPanelProps) {
  const { gameName, user, me, lastGames, notice, onStartGame, onProfilePress, style, ref } = props;
  const [loading, setLoading] = useState(props.loading);
  // Set by a press of Start, so the spinner says what it waits for.
  const [starting, setStarting] = useState(false);
  // New inputs from the screen bring their own loading state.
  const [inputs, setInputs] = useState({ loading: props.loading, lastGames });
  // State is adjusted during render, so React renders again before it shows the outdated state.
  // `setInputs` must record the new values, or the condition would hold again in each pass and the
  // render would loop. `lastGames` is compared by identity: a new array with equal contents also
  // puts `loading` back to the prop.
  if (inputs.loading !== props.loading || inputs.lastGames !== lastGames) {
    setInputs({ loading: props.loading, lastGames });
    setLoading(props.loading);
  }
  // The empty dependency list is sound because the handle uses only state setters, which React
  // keeps the same for the life of the component.
  useImperativeHandle(
    ref,
    () => ({
      stopLoading: () => {
        setLoading(false);
        setStarting(false);
      },
    }),
    [],
  );

  const last = lastGames?.[0] ? pastGameFigures(lastGames[0], me.id, user.id) : null;
  const uri = user.picture?.url;
  const profileLabel = formatString(strings.common_profileOf, isolated(user.username));
  // The state is set before the callback runs, so a `stopLoading` called inside `onStartGame`
  // comes later in the same batch and wins.
  const start = () => {
    setLoading(true);
    setStarting(true);
    onStartGame();
  };

  let body;
  if (loading) {
    // The label is read out for either kind of wait, but only a wait begun by a press shows it as
    // text too.
    const waitingFor = starting ? strings.pairvale_starting : strings.common_loading;
    body = (
      <View style={styles.waiting} role="status" aria-label={waitingFor}>
        <ActivityIndicator
          testID="start-spinner"
          size="large"
          color={Colors.spinner}
          style={styles.spinner}
        />
        {starting ? (
          <Text style={styles.text} testID="start-starting">
            {waitingFor}
          </Text>
        ) : null}
      </View>
    );
  } else {
    const text = last
      ? last.won
        ? strings.pairvale_lastGame_youWon
        : strings.pairvale_lastGame_youLost
      : formatString(strings.pairvale_noGameText, isolated(user.username));
    // The winner's factor is the multiplier itself, the loser's the number of doublings, hence the
    // longer caption. At multiplier 8 the winner sees 8X and the loser 3X.
    const betCaption = last?.won
      ? strings.pairvale_lastGame_bet
      : `${strings.pairvale_lastGame_bet} ${strings.pairvale_lastGame_times}`;
    body = (
      <>
        <Text style={styles.text} testID="start-text">
          {text}
        </Text>
        {last && (
          <View style={styles.figures} testID="start-figures">
            <Figure value={last.score} caption={upperCase(strings.pairvale_lastGame_score)} />
            <Figure value={`${last.bet}X`} caption={upperCase(betCaption)} />
            <Figure value={last.result} caption={upperCase(strings.pairvale_lastGame_result)} />
          </View>
        )}
        {notice ? (
          <Text style={[styles.text, styles.notice]} role="alert" testID="start-notice">
            {notice}
          </Text>
        ) : null}
        <AppButton
          testID="start-button"
          title={upperCase(strings.pairvale_startGame)}
          tintColor={Colors.brandYellowText}
          onPress={start}
        />
      </>
    );
  }

  return (
    <View style={[styles.panel, style]} testID="start-panel">
      <Text style={styles.title}>{upperCase(gameName)}</Text>
      {uri ? (
        <ImageButton
          testID="start-opponent-photo"
          accessibilityLabel={profileLabel}
          image={{ uri }}
          resizeMode="cover"
          imageStyle={styles.photo}
          onPress={onProfilePress}
        />
      ) : (
        <Pressable
          testID="start-opponent-photo"
          accessibilityRole="button"
          accessibilityLabel={profileLabel}
          onPress={onProfilePress}
        >
          <View style={[styles.photo, styles.blank]} />
        </Pressable>
      )}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'space-evenly' },
  title: { fontFamily: Fonts.Bold, fontSize: 20, color: Colors.brandYellowText, textAlign: 'center' },
  photo: { width: 160, height: 160, borderRadius: 80, borderWidth: 3, borderColor: Colors.brandYellow },
  blank: { backgroundColor: Colors.separator },
  spinner: { marginTop: 20 },
  waiting: { alignItems: 'center' },
  notice: { fontFamily: Fonts.Regular },
  text: { fontFamily: Fonts.Light, fontSize: 14, textAlign: 'center', marginHorizontal: 20 },
  figures: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
