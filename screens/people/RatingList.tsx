// A leaderboard page: its rating rows, pulled to refresh.
import { useSyncExternalStore } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { RefreshControl } from '../../platform/refreshControl';
import type { RatingEntry, User } from '../../services/records';
import type { EntryList } from './EntryList';
import { RatingRow } from './RatingRow';

export type RatingListProps = {
  /**
   * The list belongs to the caller; this component subscribes to it and never changes it.
   */
  list: EntryList<RatingEntry>;
  onPress: (user: User) => void;
  /**
   * Called on a pull. The indicator follows the list's own refreshing value, so the caller's
   * refresh has to update that value.
   */
  onRefresh: () => void;
  testID: string;
};

export function RatingList({ list, onPress, onRefresh, testID }: RatingListProps) {
  // Both functions are passed without their object, so they must not depend on how they are
  // called. The state must stay the same object until something changes, or React would keep
  // rendering.
  const { entries, refreshing } = useSyncExternalStore(list.subscribe, list.getState);
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={entries}
      keyExtractor={(entry, index) => `${entry.user.id}-${index}`}
      renderItem={({ item }) => <RatingRow entry={item} onPress={onPress} />}
      refreshControl={
        <RefreshControl
          testID={`${testID}-refresh`}
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor="#F8B624"
          colors={['#F8B624']}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1, backgroundColor: '#ffffff' } });
