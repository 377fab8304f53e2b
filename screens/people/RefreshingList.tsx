// One leaderboard page (the feed or a rating board): its entries' rows, pulled to refresh.
import { type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyNote, LoadFailed, RefreshFailedNote } from '../../app/controls';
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
  const empty = entries.length === 0 && !refreshing;
  return (
    <View style={styles.list}>
      <FlatList
        testID={testID}
        style={styles.fill}
        data={entries}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderRow(item)}
        refreshControl={
          <RefreshControl
            testID={`${testID}-refresh`}
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={Colors.brandYellow}
            colors={[Colors.brandYellow]}
          />
        }
      />
      {/* Over the list, not in it: the list stays as it is, so a pull works the same. */}
      {empty && (failed || loaded) ? (
        <View style={styles.note} pointerEvents="box-none">
          {failed ? (
            <LoadFailed onRetry={onRefresh} testID={`${testID}-failed`} />
          ) : (
            <EmptyNote text={emptyText} testID={`${testID}-empty`} />
          )}
        </View>
      ) : null}
      {failed && entries.length > 0 ? (
        <RefreshFailedNote onRetry={onRefresh} testID={`${testID}-refresh-failed`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  note: { position: 'absolute', top: 0, left: 0, right: 0 },
});
