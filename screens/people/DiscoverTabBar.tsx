// The three tabs over the leaderboard's pages; each underline slides with the pager.
import { useImperativeHandle, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings, upperCase } from '../../app/strings';
import { Fonts } from '../../app/theme/Fonts';
import { keyDownProps } from '../../platform/keyDown';
import type { TabBarControl } from './DiscoverController';
import {
  DISCOVER_TABS,
  isTabInView,
  TAB_IDLE_COLOR,
  TAB_IDLE_TEXT_COLOR,
  tabOffsets,
  tabWidth,
} from './discoverTabs';
import { Colors } from '../../app/theme/Colors';

export type DiscoverTabBarProps = {
  screenWidth: number;
  /**
   * Receives the tab's index in DISCOVER_TABS, not its title.
   */
  onTabPress: (index: number) => void;
  ref?: Ref<TabBarControl>;
};

export function DiscoverTabBar({ screenWidth, onTabPress, ref }: DiscoverTabBarProps) {
  const [position, setPosition] = useState(0);
  useImperativeHandle(ref, () => ({ update: setPosition }), []);
  const w = tabWidth(screenWidth);
  const offsets = tabOffsets(position, w);
  return (
    <View style={styles.bar} role="tablist" testID="discover-tab-bar">
      {DISCOVER_TABS.map((tab, i) => {
        const inView = isTabInView(offsets[i], w);
        return (
          <Pressable
            key={tab.title}
            testID={`discover-tab-${i}`}
            role="tab"
            aria-selected={inView}
            style={[styles.tab, { width: w }]}
            onPress={() => onTabPress(i)}
            // A tab takes Space as a button does (the browser's press handling gives it Enter only).
            {...keyDownProps((key) => key === ' ' && (onTabPress(i), true))}
          >
            <Text
              testID={`discover-tab-title-${i}`}
              numberOfLines={1}
              // One line may take the gaps beside the tab: the width is also the most it may take
              // (a one-line text is otherwise held to its tab's width).
              style={[
                styles.title,
                { width: w + 40, maxWidth: w + 40, color: inView ? tab.textColor : TAB_IDLE_TEXT_COLOR },
              ]}
            >
              {upperCase(strings[tab.title])}
            </Text>
            <View style={[styles.lines, { width: w }]}>
              <View style={styles.baseLine} />
              <View
                testID={`discover-tab-line-${i}`}
                style={[
                  styles.line,
                  {
                    width: w,
                    backgroundColor: tab.color,
                    transform: [{ translateX: offsets[i] }],
                    // a whole tab away it is out of sight; fractional widths would leave a hairline at the edge
                    opacity: Math.abs(offsets[i]) < w - 0.5 ? 1 : 0,
                  },
                ]}
              />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The title's extra 40 in width matches the tab's 40 left margin: centred, it spills 20 to either
 * side, so neighbouring titles can meet in the gap but not overlap. Change both numbers together.
 */
const styles = StyleSheet.create({
  bar: { height: 44, flexDirection: 'row', backgroundColor: Colors.white },
  // Names longer than the tab may spill into the gaps; only the lines are cut at the tab's edges.
  tab: { marginLeft: 40, height: 44, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  title: { fontFamily: Fonts.Bold, fontSize: 13, letterSpacing: 0.5, textAlign: 'center' },
  lines: { position: 'absolute', left: 0, bottom: 0, height: 2, overflow: 'hidden' },
  baseLine: { position: 'absolute', left: 0, right: 0, top: 0, height: 2, backgroundColor: TAB_IDLE_COLOR },
  line: { position: 'absolute', left: 0, top: 0, height: 2 },
});
