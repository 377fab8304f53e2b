// One leaderboard page (the feed or a rating board): its entries' rows, pulled to refresh.
import { type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { EmptyNote, LoadFailed } from '../../app/controls';
import { useStore } from '../../app/state/useScreenController';
import { RefreshControl } from '../../platform/refreshControl';
import type { EntryList } from './EntryList';
import { Colors } from '../../app/theme/Colors';

export type RefreshingListProps<T> = {
  list: EntryList<T>;
  keyOf: (entry: T, index: number) => string;
  renderRow: (entry: T) => ReactElement;
  onRefresh: () => void;
  /** Said when the list has loaded and holds nothing. */
  emptyText: string;
  testID: string;
};

export function RefreshingList<T>({
  list,
  keyOf,
  renderRow,
  onRefresh,
  emptyText,
  testID,
}: RefreshingListProps<T>) {
  const { entries, refreshing, loaded, failed } = useStore(list);
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={entries}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      ListEmptyComponent={
        refreshing ? null : failed ? (
          <LoadFailed onRetry={onRefresh} testID={`${testID}-failed`} />
        ) : loaded ? (
          <EmptyNote text={emptyText} testID={`${testID}-empty`} />
        ) : null
      }
      refreshControl={
        <RefreshControl
          testID={`${testID}-refresh`}
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor="#F8B624"
          colors={[Colors.brandYellow]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1, backgroundColor: Colors.white } });
