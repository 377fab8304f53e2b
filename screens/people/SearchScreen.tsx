// Route "Search": the people the service picks with the stored filter, page by page, in two
// columns, with native ads woven in. The logic lives in SearchController.
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { placementManager, SearchAdCard } from '../../ads';
import { EmptyNote, LoadFailed, LoadingFooter, RefreshFailedNote } from '../../app/controls';
import { navigatorOf } from '../../app/navigation/peopleNavigation';
import type { ScreenProps } from '../../app/navigation/types';
import { strings } from '../../app/strings';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { logError } from '../../platform/log';
import { RefreshControl } from '../../platform/refreshControl';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import { onConnectionBack } from '../../services/connectionBack';
import { trackScreen } from '../../services/firebase';
import type { User } from '../../services/records';
import { FilterPanel } from './FilterPanel';
import { cellKey, isAdCell, SearchController, type SearchCell } from './SearchController';
import { UserCard } from './UserCard';
import { Shared } from '../../app/theme/Shared';
import { SearchGridWidth } from '../../app/theme/Styles';

export function SearchScreen({ navigation, me, meStore }: ScreenProps<'Search'>) {
  const [ads] = useState(() => placementManager('Search'));
  const controller = useScreenController(
    () =>
      new SearchController({
        me,
        api: ApiClient.instance,
        ads,
        navigation: navigatorOf(navigation),
        trackScreen,
        logError,
        onConnectionBack,
      }),
  );
  const state = useStore(controller);

  const grid = useRef<FlatList<SearchCell>>(null);
  // The cards share the grid's width inside its scroll bar, not the window's.
  const [gridWidth, setGridWidth] = useState<number>();

  // The header's filter button opens the panel at the top of the grid; bring it into sight, or a
  // press far down the list would seem to do nothing.
  useEffect(() => {
    const token = EventBus.subscribe('TapFilter', () =>
      grid.current?.scrollToOffset({ offset: 0, animated: true }),
    );
    return () => EventBus.unsubscribe(token);
  }, []);

  const renderItem = ({ item }: { item: SearchCell }) =>
    isAdCell(item) ? (
      <SearchAdCard adsManager={ads.instance} />
    ) : (
      <UserCard user={item as User} onPress={controller._onProfilePress} />
    );

  return (
    <View style={Shared.greyScreen} testID="search-screen">
      <SearchGridWidth.Provider value={gridWidth}>
        <FlatList
          ref={grid}
          testID="search-grid"
          data={state.data}
          numColumns={2}
          keyExtractor={cellKey}
          renderItem={renderItem}
          contentContainerStyle={styles.content}
          onContentSizeChange={(width) => setGridWidth(width)}
          ListHeaderComponent={<FilterPanel me={meStore} onFiltersChange={controller._onFiltersChange} />}
          ListEmptyComponent={
            state.failed ? (
              <LoadFailed onRetry={controller._onRetry} testID="search-failed" />
            ) : state.page > 1 && !state.refreshing ? (
              <EmptyNote text={strings.search_empty} testID="search-empty" />
            ) : null
          }
          ListFooterComponent={
            // A next page's failure shows where that page would be; a pull's, at the top.
            state.failed && state.data.length > 0 && state.page > 1 ? (
              <LoadFailed onRetry={controller._onRetry} testID="search-page-failed" />
            ) : (
              <LoadingFooter loading={state.loadingNextPage} />
            )
          }
          ListFooterComponentStyle={styles.footer}
          onEndReached={controller._onNextPage}
          onEndReachedThreshold={0.9}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={controller._onRefresh} />}
        />
      </SearchGridWidth.Provider>
      {state.failed && state.data.length > 0 && state.page === 1 ? (
        <RefreshFailedNote onRetry={controller._onRetry} testID="search-refresh-failed" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10 },
  footer: { marginHorizontal: -10 },
});

export default SearchScreen;
