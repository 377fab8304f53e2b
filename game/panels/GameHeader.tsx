import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextImageButton } from '../../app/controls';
import { strings } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import type { BetState, User, UserId } from '../../services/records';
import type { GameHeaderHandle, HeaderInputs, PopTipHandle } from '../viewHandles';
import { gamePictures } from '../views/gamePictures';
import { parallel } from '../../platform/motion';
import { MotionPoint, MotionTint, MotionView } from '../../platform/motionViews';
import { betLabel, betTextTint, betTint } from './betLabel';
import { duelStatusText } from './duelStatusText';
import { PlayerAvatar } from './PlayerAvatar';
import { PopTip } from './PopTip';

export const HEADER_WIDTH = 280;
export const TURN_COLOUR_MS = 800;
const LINE_WIDTH = 60;
const LINE_RIGHT_X = HEADER_WIDTH - LINE_WIDTH;

export type GameHeaderProps = {
  user: User;
  me: User;
  header: HeaderInputs;
  height: number;
  betPress: () => void;
  onProfile: () => void;
  /** An own move is on its way to the service. */
  sending?: boolean;
  /** A press of the bet is on its way to the service. */
  betSending?: boolean;
  ref?: Ref<GameHeaderHandle>;
};

type Counts = { left?: number; right?: number };
type Shown = { from: HeaderInputs; bet: BetState; counts: Counts; turn?: UserId };

const shownFrom = (header: HeaderInputs): Shown => ({
  from: header,
  bet: header.bet,
  counts: { left: header.left, right: header.right },
  turn: header.turn,
});

/** Both players, their jelly counts, the bet button and the line under the player whose turn it is. */
export function GameHeader(props: GameHeaderProps) {
  const { user, me, header, height, betPress, onProfile, sending = false, betSending = false, ref } = props;
  // The larger id sits on the left on both devices; fixed for the header's life.
  const [sides] = useState(() => (me.id > user.id ? { left: me, right: user } : { left: user, right: me }));
  const [shown, setShown] = useState<Shown>(() => shownFrom(header));
  // A new header record from the screen is taken at once, without animation.
  if (shown.from !== header) setShown(shownFrom(header));

  const onLeftAtStart = header.turn === sides.left.id;
  // The line's place, and its colour from red (0, the left) to green (1, the right).
  const [line] = useState(() => ({
    place: new MotionPoint({ x: onLeftAtStart ? 0 : LINE_RIGHT_X, y: 0 }),
    tint: new MotionTint([Colors.red, Colors.green], onLeftAtStart ? 0 : 1),
  }));
  const turnOnLeft = useRef(onLeftAtStart);
  const counts = useRef<Counts>(shown.counts);
  const tip = useRef<PopTipHandle>(null);

  useEffect(() => {
    const onLeft = header.turn === sides.left.id;
    turnOnLeft.current = onLeft;
    counts.current = { left: header.left, right: header.right };
    line.place.jump({ x: onLeft ? 0 : LINE_RIGHT_X, y: 0 });
    line.tint.set(onLeft ? 0 : 1);
  }, [header, sides, line]);

  useImperativeHandle(ref, () => {
    const showCounts = (next: Counts, turn?: UserId) => {
      counts.current = next;
      setShown((was) => ({ ...was, counts: next, turn: turn ?? was.turn }));
    };
    const showBet = (bet: BetState) => setShown((was) => ({ ...was, bet }));
    const changeTurn: GameHeaderHandle['changeTurn'] = ({ turn, left, right }) => {
      const onLeft = turn === sides.left.id;
      if (onLeft === turnOnLeft.current) {
        showCounts({ left, right }, turn);
        return;
      }
      turnOnLeft.current = onLeft;
      parallel([
        // Tuned to come to rest with the colour, at about 800 ms, with a small overshoot.
        line.place.springTo({ x: onLeft ? 0 : LINE_RIGHT_X, y: 0 }, { tension: 80, friction: 10 }),
        line.tint.to(onLeft ? 0 : 1, TURN_COLOUR_MS),
        // An interrupted change leaves the counts to whatever interrupted it.
      ]).start(({ finished }) => finished && showCounts({ left, right }, turn));
    };
    return {
      update(inputs) {
        showBet(inputs.bet);
        if (inputs.turn != null) {
          changeTurn({
            turn: inputs.turn,
            left: inputs.left ?? counts.current.left ?? 0,
            right: inputs.right ?? counts.current.right ?? 0,
          });
        }
      },
      changeTurn,
      showBetMessage(text) {
        tip.current?.show(text);
      },
    };
  }, [sides, line]);

  // Only the opponent's photo leads somewhere; the user's own does nothing.
  const pressFor = (side: User) => (side.id === user.id ? onProfile : undefined);

  // Until the service has it, a move or bet only looks made: say that it is still being sent.
  const underWay = sending ? strings.pairvale_sending : betSending ? strings.pairvale_betSending : '';
  const meOnLeft = sides.left.id === me.id;
  const status = duelStatusText({
    meId: me.id,
    turn: shown.turn,
    mine: meOnLeft ? shown.counts.left : shown.counts.right,
    theirs: meOnLeft ? shown.counts.right : shown.counts.left,
    bet: shown.bet,
  });

  return (
    <View style={[styles.header, { height }]} testID="game-header">
      <Text style={styles.underWay} accessibilityLiveRegion="polite" testID="header-sending">
        {underWay}
      </Text>
      {/* The photos, counts and line say this by sight only. */}
      <Text style={styles.heardOnly} accessibilityLiveRegion="polite" testID="header-status">
        {status}
      </Text>
      <View style={styles.players}>
        <PlayerAvatar user={sides.left} onPress={pressFor(sides.left)} testID="header-left-avatar" />
        <TextImageButton
          testID="bet-button"
          image={gamePictures.bet}
          text={betLabel(shown.bet)}
          tintColor={betTint(shown.bet, me.id)}
          textStyle={[styles.betText, { color: betTextTint(shown.bet, me.id) }]}
          style={betSending ? styles.betSending : undefined}
          onPress={betPress}
        />
        <PlayerAvatar user={sides.right} onPress={pressFor(sides.right)} testID="header-right-avatar" />
      </View>
      <View style={styles.counts}>
        <Text style={[styles.count, styles.leftCount]} testID="header-left-count">
          {shown.counts.left ?? ''}
        </Text>
        <Text style={[styles.count, styles.rightCount]} testID="header-right-count">
          {shown.counts.right ?? ''}
        </Text>
      </View>
      <MotionView testID="turn-line" place={line.place} style={[styles.lineTrack, { top: height - 32 }]}>
        <MotionView testID="turn-line-colour" tint={line.tint} style={styles.line} />
      </MotionView>
      <View style={styles.tipRow} pointerEvents="none">
        <PopTip ref={tip} testID="header-tip" style={styles.tip} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The content sits low so that the turn line (height − 32) falls just under the names.
  header: { width: HEADER_WIDTH, alignSelf: 'center', justifyContent: 'flex-end', paddingBottom: 36 },
  players: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  betText: { fontFamily: Fonts.Bold, fontSize: 14 },
  betSending: { opacity: 0.5 },
  // Under the turn line, clear of the bet's tip above the players.
  underWay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    fontFamily: Fonts.Light,
    fontSize: 12,
    lineHeight: 16,
    color: Colors.grey,
    textAlign: 'center',
  },
  heardOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  counts: { flexDirection: 'row', width: 140, marginLeft: 70, marginTop: -21 },
  count: { flex: 1, fontFamily: Fonts.Bold, fontSize: 14, color: Colors.grey },
  leftCount: { textAlign: 'left' },
  rightCount: { textAlign: 'right' },
  lineTrack: { position: 'absolute', left: 0, width: LINE_WIDTH, height: 2 },
  line: { width: LINE_WIDTH, height: 2 },
  tipRow: { position: 'absolute', top: 70, left: 0, right: 0, alignItems: 'center' },
  tip: { position: 'relative' },
});
