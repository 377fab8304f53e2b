/*
 * Lays out the game's bottom bar and passes presses straight to the screen's callbacks, holding no
 * state of its own. The ref goes on to the PopTip inside, so whoever holds it controls the chat
 * tip directly, without the footer rendering again.
 */
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { GameAdCard } from '../../ads/GameAdCard';
import { ImageButton } from '../../app/controls';
import { strings } from '../../app/strings';
import type { PopTipHandle } from '../viewHandles';
import { gamePictures } from '../views/gamePictures';
import { PopTip } from './PopTip';

export type GameFooterProps = {
  /**
   * Used twice: as the bar's own height and as the footerHeight given to the ad card, so the two
   * agree.
   */
  height: number;
  /** The screen's loader of the `Game` placement. */
  adsManager?: ComponentProps<typeof GameAdCard>['adsManager'];
  onChatPress: () => void;
  onMatchesPress: () => void;
  /** Reaches the footer's tip, which shows the opponent's chat messages. */
  ref?: Ref<PopTipHandle>;
};

/** The bottom bar: chat, a small ad, past games, and the chat tip above them. */
export function GameFooter({ height, adsManager, onChatPress, onMatchesPress, ref }: GameFooterProps) {
  // The tip is a child of the bar, so its offsets are tied to the footer and move with it.
  return (
    <View style={[styles.footer, { height }]} testID="game-footer">
      <ImageButton
        testID="chat-button"
        accessibilityLabel={strings.profile_sendMessage}
        image={gamePictures.chat}
        imageStyle={styles.icon}
        onPress={onChatPress}
      />
      <GameAdCard adsManager={adsManager} footerHeight={height} />
      <ImageButton
        testID="past-games-button"
        accessibilityLabel={strings.common_recentGames}
        image={gamePictures.pastGames}
        imageStyle={styles.icon}
        onPress={onMatchesPress}
      />
      <PopTip ref={ref} direction="up" testID="chat-tip" style={styles.tip} />
    </View>
  );
}

/**
 * The tip's bottom of 85 lifts it by more than the 50 an icon takes.
 */
const styles = StyleSheet.create({
  footer: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  icon: { width: 50, height: 50 },
  tip: { bottom: 85, left: 55 },
});
