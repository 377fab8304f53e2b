// One leaderboard page (the feed or a rating board): its entries' rows, pulled to refresh.
import { type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useStore } from '../../app/state/useScreenController';
import { RefreshControl } from '../../platform/refreshControl';
import type { EntryList } from './EntryList';
import { Colors } from '../../app/theme/Colors';

export type RefreshingListProps<T> = {
  list: EntryList<T>;
  keyOf: (entry: T, index: number) => string;
  renderRow: (entry: T) => ReactElement;
  onRefresh: () => void;
  testID: string;
};

export function RefreshingList<T>({ list, keyOf, renderRow, onRefresh, testID }: RefreshingListProps<T>) {
  const { entries, refreshing } = useStore(list);
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={entries}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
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
