// Route "Interactions": the people with whom the user has a duel, a conversation or both.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ListAdCard, placementManager } from '../../ads';
import { LoadingFooter } from '../../app/controls';
import type { ScreenProps } from '../../app/navigation/types';
import { logError } from '../../platform/log';
import { RefreshControl } from '../../platform/refreshControl';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import { trackScreen } from '../../services/firebase';
import { InteractionRow } from './InteractionRow';
import { InteractionsController, isAdRow, type InteractionListRow } from './InteractionsController';

/** The list asks for the next page when its end comes this close, in points. */
const NEXT_PAGE_DISTANCE = 120;

export function InteractionsScreen({ navigation, me }: ScreenProps<'Interactions'>) {
  const { width, height } = useWindowDimensions();
  const [listHeight, setListHeight] = useState(height);
  const [contentHeight, setContentHeight] = useState(0);
  const [{ controller, adsManager }] = useState(() => {
    const manager = placementManager('Interaction');
    const made = new InteractionsController({
      me,
      api: ApiClient.instance,
      ads: manager,
      bus: EventBus,
      navigation: {
        navigate: (name, params) => (navigation.navigate as (n: string, p: object) => void)(name, params),
      },
      trackScreen,
      log: { logError },
    });
    return { controller: made, adsManager: manager };
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useFocusEffect(
    useCallback(() => {
      controller.onFocus();
      return () => controller.onBlur();
    }, [controller]),
  );
  useEffect(() => () => controller.close(), [controller]);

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
    <View style={styles.screen} testID="interactions-screen">
      <FlatList
        testID="interactions-list"
        data={state.rows}
        keyExtractor={(row) => (isAdRow(row) ? row.id : `user-${row.user.id}`)}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={controller._onRefresh}
            tintColor="#F8B624"
          />
        }
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => setContentHeight(h)}
        onEndReached={controller._onNextPage}
        // FlatList measures the threshold in visible lengths.
        onEndReachedThreshold={NEXT_PAGE_DISTANCE / Math.max(1, listHeight)}
        ListFooterComponent={state.hasMore ? <LoadingFooter loading /> : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#efefef' },
});
