// The user's own feed page, pulled to refresh.
import { useSyncExternalStore } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { RefreshControl } from '../../platform/refreshControl';
import type { FeedEntry, User } from '../../services/records';
import type { EntryList } from './EntryList';
import { FeedRow } from './FeedRow';

export type FeedListProps = {
  list: EntryList<FeedEntry>;
  onPress: (user: User) => void;
  onRefresh: () => void;
  testID: string;
};

/**
 * The indicator shows the store's refreshing flag, not the gesture, so after onRefresh the list's
 * owner has to end it through show() or fail(). After fail() the old rows stay on screen.
 */
export function FeedList({ list, onPress, onRefresh, testID }: FeedListProps) {
  // Both functions are passed detached from the list, so they must work without a receiver, and
  // the state must stay the same object until something changes.
  const { entries, refreshing } = useSyncExternalStore(list.subscribe, list.getState);
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={entries}
      keyExtractor={(entry) => String(entry.id)}
      renderItem={({ item }) => <FeedRow entry={item} onPress={onPress} />}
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
