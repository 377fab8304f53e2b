// Route "Interactions": the people with whom the user has a duel, a conversation or both.
import { useEffect, useState } from 'react';
import { FlatList, useWindowDimensions, View } from 'react-native';

import { ListAdCard, placementManager } from '../../ads';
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
import { InteractionRow } from './InteractionRow';
import { InteractionsController, isAdRow, type InteractionListRow } from './InteractionsController';
import { Shared } from '../../app/theme/Shared';
import { Colors } from '../../app/theme/Colors';

/** The list asks for the next page when its end comes this close, in points. */
const NEXT_PAGE_DISTANCE = 120;

export function InteractionsScreen({ navigation, me }: ScreenProps<'Interactions'>) {
  const { width, height } = useWindowDimensions();
  const [listHeight, setListHeight] = useState(height);
  const [contentHeight, setContentHeight] = useState(0);
  const [adsManager] = useState(() => placementManager('Interaction'));
  const controller = useScreenController(
    () =>
      new InteractionsController({
        me,
        api: ApiClient.instance,
        ads: adsManager,
        bus: EventBus,
        navigation: navigatorOf(navigation),
        trackScreen,
        log: { logError },
        onConnectionBack,
      }),
  );
  const state = useStore(controller);

  // A list too short to scroll never reports its end again after a reload gives it the same length,
  // so after each reply its end counts as reached whenever the whole list fits. Only replies count:
  // a failed request must not be asked again and again.
  const { replies } = state;
  useEffect(() => {
    if (replies > 0 && contentHeight <= listHeight + NEXT_PAGE_DISTANCE) controller._onNextPage();
  }, [controller, replies, contentHeight, listHeight]);

  const renderItem = ({ item }: { item: InteractionListRow }) =>
    isAdRow(item) ? (
      <ListAdCard adsManager={adsManager.instance} />
    ) : (
      <InteractionRow
        interaction={item}
        width={width}
        onSelect={controller._onSelect}
        onDelete={controller._onDelete}
      />
    );

  return (
    <View style={Shared.greyScreen} testID="interactions-screen">
      <FlatList
        testID="interactions-list"
        data={state.rows}
        keyExtractor={(row) => (isAdRow(row) ? row.id : `user-${row.user.id}`)}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={controller._onRefresh}
            tintColor={Colors.brandYellow}
          />
        }
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => setContentHeight(h)}
        onEndReached={controller._onNextPage}
        // FlatList measures the threshold in visible lengths.
        onEndReachedThreshold={NEXT_PAGE_DISTANCE / Math.max(1, listHeight)}
        ListEmptyComponent={
          state.refreshing ? null : state.failed ? (
            <LoadFailed onRetry={controller._onRefresh} testID="interactions-failed" />
          ) : state.replies > 0 ? (
            <EmptyNote text={strings.interactions_empty} testID="interactions-empty" />
          ) : null
        }
        ListFooterComponent={
          state.failed ? (
            state.rows.length > 0 && !state.refreshFailed ? (
              <LoadFailed onRetry={controller._onNextPage} testID="interactions-page-failed" />
            ) : null
          ) : state.hasMore ? (
            <LoadingFooter loading />
          ) : null
        }
      />
      {state.failed && state.refreshFailed && state.rows.length > 0 ? (
        <RefreshFailedNote onRetry={controller._onRefresh} testID="interactions-refresh-failed" />
      ) : null}
    </View>
  );
}
