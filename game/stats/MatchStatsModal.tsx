import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { strings, upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { useBackCloses } from '../../platform/backCloses';
import { ApiClient } from '../../services/ApiClient';
import { trackScreen } from '../../services/firebase';
import type { PastGame, User } from '../../services/records';
import type { MatchStatsModalHandle } from '../viewHandles';
import { MatchStatsRow } from './MatchStatsRow';

export type MatchStatsModalProps = { user: User; me: User; ref?: Ref<MatchStatsModalHandle> };

/**
 * maxWins belongs to the player with the larger id and is shown on the left, as the max side is in
 * the rows.
 */
type Tally = { maxWins: number; minWins: number; stats: PastGame[] };

/** The history of the duels with one opponent: wins on each side and the recent games. */
export function MatchStatsModal({ user, me, ref }: MatchStatsModalProps) {
  const { width, height } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  // The first request leaves when the modal is made.
  const [loading, setLoading] = useState(true);
  const [tally, setTally] = useState<Tally>({ maxWins: 0, minWins: 0, stats: [] });

  const fetchMatchStats = useCallback(() => {
    ApiClient.instance.matchStats(user.id, (error, reply) => {
      // On an error the spinner keeps turning and the last tally stays.
      if (error || !reply) return;
      setLoading(false);
      setTally({
        maxWins: reply.stats?.max?.winCount ?? 0,
        minWins: reply.stats?.min?.winCount ?? 0,
        stats: Array.isArray(reply.lastGames) ? reply.lastGames : [],
      });
    });
  }, [user.id]);

  // Made with the game screen: the first fetch and the one screen view happen here, not at each show,
  // and once for a modal that StrictMode mounts twice.
  const fetchedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (fetchedFor.current === user.id) return;
    if (fetchedFor.current === undefined) trackScreen('match_stats');
    fetchedFor.current = user.id;
    fetchMatchStats();
  }, [fetchMatchStats, user.id]);

  useImperativeHandle(
    ref,
    () => ({
      show() {
        setVisible(true);
        setLoading(true);
        fetchMatchStats();
      },
    }),
    [fetchMatchStats],
  );

  const close = useCallback(() => setVisible(false), []);
  useBackCloses(visible, close);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.layer}>
        {/* A tap on the empty part above the column closes it. A touch area, not a button: the
            keyboard has Escape, and the dialog's focus starts on its close button. */}
        <View
          testID="match-stats-outside"
          onStartShouldSetResponder={() => true}
          onResponderRelease={close}
          style={StyleSheet.absoluteFill}
        />
        <View
          testID="match-stats"
          style={[styles.column, { top: (height - width) / 2, height: (height + width) / 2 - 24 }]}
        >
          <Pressable
            testID="match-stats-close"
            role="button"
            aria-label={strings.common_close}
            onPress={close}
            hitSlop={8}
            style={({ pressed }) => [styles.close, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text style={styles.closeMark}>×</Text>
          </Pressable>
          <View style={styles.head}>
            <Text style={styles.tally} testID="match-stats-tally">
              {`${tally.maxWins} - ${tally.minWins}`}
            </Text>
            <Text style={styles.title}>{upperCase(strings.common_recentGames)}</Text>
            {loading && <ActivityIndicator testID="match-stats-spinner" color={Colors.brandYellow} />}
          </View>
          <FlatList
            data={tally.stats}
            keyExtractor={(_game, index) => String(index)}
            renderItem={({ item, index }) => (
              <MatchStatsRow game={item} meId={me.id} userId={user.id} testID={`match-row-${index}`} />
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close button needs its zIndex: the head comes after it in the tree and spans the same strip,
 * so it would otherwise lie over the button.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'transparent' },
  column: { position: 'absolute', left: 0, right: 0, backgroundColor: Colors.white },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    zIndex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 30, lineHeight: 32, color: Colors.grey },
  head: { height: 120, alignItems: 'center', justifyContent: 'center' },
  tally: { fontFamily: Fonts.Bold, fontSize: 36, color: Colors.grey },
  title: { fontFamily: Fonts.Bold, fontSize: 18, color: Colors.grey },
});
