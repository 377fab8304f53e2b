// Route "Discover": the user's feed and the weekly and monthly leaderboards under three tabs, with
// one ad below. The fields and handlers live in DiscoverController.
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ListAdCard, placementManager } from '../../ads';
import { navigatorOf } from '../../app/navigation/peopleNavigation';
import type { ScreenProps } from '../../app/navigation/types';
import { strings } from '../../app/strings';
import { useScreenController } from '../../app/state/useScreenController';
import { logError } from '../../platform/log';
import { Pager } from '../../platform/pager';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import { onConnectionBack } from '../../services/connectionBack';
import { trackScreen } from '../../services/firebase';
import { DiscoverController } from './DiscoverController';
import { DiscoverTabBar } from './DiscoverTabBar';
import { FeedRow } from './FeedRow';
import { RatingRow } from './RatingRow';
import { RefreshingList } from './RefreshingList';
import { Shared } from '../../app/theme/Shared';

/**
 * The screen keeps no list data of its own: the three lists belong to the controller and each
 * RefreshingList is handed one of them. All three pages share one refresh handler. The leaderboard
 * keys join the user's id with the row index, so a user listed twice still gets two distinct keys.
 */
export function DiscoverScreen({ navigation, me }: ScreenProps<'Discover'>) {
  const { width } = useWindowDimensions();
  // The initializer form of useState makes the placement and starts its load on the first render
  // only. Called directly in the body, load() would run again on every redraw.
  const [adsManager] = useState(() => {
    const manager = placementManager('Discover');
    manager.load();
    return manager;
  });
  // ApiClient.instance is read when this factory runs, so a client swapped in later does not reach
  // a controller already built.
  const controller = useScreenController(
    () =>
      new DiscoverController({
        api: ApiClient.instance,
        navigate: navigatorOf(navigation).navigate,
        me,
        trackScreen,
        logError,
        bus: EventBus,
        onConnectionBack,
      }),
  );
  // React detaches and reattaches a ref whenever its callback changes identity. Memoizing on the
  // controller avoids passing null and then the pager again on each redraw.
  const attachPager = useCallback(
    (pager: { setPage: (i: number) => void } | null) => controller.attachPager(pager),
    [controller],
  );
  // The bar handed over here is the small object DiscoverTabBar exposes. Its update() sets state
  // inside the bar, so moving the underlines does not redraw this screen or its lists.
  const attachTabBar = useCallback(
    (bar: { update: (p: number) => void } | null) => controller.attachTabBar(bar),
    [controller],
  );

  // Tab presses arrive as an index and setPage takes one, so the pages are known by position alone
  // and must stay in the order of DISCOVER_TABS.
  return (
    <View style={Shared.whiteScreen} testID="discover-screen">
      <DiscoverTabBar ref={attachTabBar} screenWidth={width} onTabPress={controller._onTabChange} />
      <Pager
        ref={attachPager}
        style={styles.pager}
        onPageScroll={controller._onScroll}
        testID="discover-pager"
      >
        <RefreshingList
          testID="discover-feed"
          list={controller.feedList}
          emptyText={strings.discovery_feedEmpty}
          keyOf={(entry) => String(entry.id)}
          renderRow={(entry) => <FeedRow entry={entry} onPress={controller.onPress} />}
          onRefresh={controller._onRefresh}
        />
        <RefreshingList
          testID="discover-weekly"
          list={controller.weeklyList}
          emptyText={strings.discovery_ratingsEmpty}
          keyOf={(entry, index) => `${entry.user.id}-${index}`}
          renderRow={(entry) => <RatingRow entry={entry} onPress={controller.onPress} />}
          onRefresh={controller._onRefresh}
        />
        <RefreshingList
          testID="discover-monthly"
          list={controller.monthlyList}
          emptyText={strings.discovery_ratingsEmpty}
          keyOf={(entry, index) => `${entry.user.id}-${index}`}
          renderRow={(entry) => <RatingRow entry={entry} onPress={controller.onPress} />}
          onRefresh={controller._onRefresh}
        />
      </Pager>
      <ListAdCard adsManager={adsManager.instance} />
    </View>
  );
}

/**
 * The flex gives the pager the height left over by the tab bar and the ad card.
 */
const styles = StyleSheet.create({
  pager: { flex: 1 },
});
