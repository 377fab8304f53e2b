/*
 * Draws a screen's top bar below the safe area and opens the drawer when its logo or title is
 * pressed. A red dot by the logo marks new entries: its first value is read from the API client,
 * and later ones arrive over the event bus for as long as the bar is mounted. HeaderFactory builds
 * it for screens that have a title and hands in the optional control on the right.
 */
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../platform/rootView';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import { formatString, strings } from '../strings';
import { Fonts } from '../theme/Fonts';
import { hasNewEntries } from './hasNewEntries';
import { Colors } from '../theme/Colors';

export type HeaderBarProps = {
  title: string;
  /**
   * Dispatch is all the bar needs; a stack cannot open a drawer itself, so the action passes up to
   * the drawer around it.
   */
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
  headerRight?: ReactNode;
};

/** The bar of the top-level screens: tapping the logo and title opens the drawer. */
export function HeaderBar({ title, navigation, headerRight }: HeaderBarProps) {
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so a bar mounted after a count update still
  // starts with the client's current value.
  const [showNewIndicator, setShowNewIndicator] = useState(() => ApiClient.instance.showNewIndicator);

  useEffect(() => {
    const updateCountToken = EventBus.subscribe('UPDATE_COUNT', (_topic, payload) => {
      setShowNewIndicator(hasNewEntries(payload));
    });
    // Each mounted bar holds its own subscription; without this, bars that are gone would still be
    // called on every update.
    return () => EventBus.unsubscribe(updateCountToken);
  }, []);

  return (
    <View style={[styles.safeArea, { paddingTop: insets.top }]}>
      <View style={styles.bar} testID="header-bar">
        <Pressable
          testID="header-open-drawer"
          accessibilityRole="button"
          // The title alone would say where one is, not what the button does.
          accessibilityLabel={formatString(strings.header_openMenu_label, title.toLowerCase())}
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          style={({ pressed }) => [styles.touchArea, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Image source={require('../../assets/icons/logo.png')} resizeMode="contain" style={styles.logo} />
          <Text style={styles.title} numberOfLines={1}>
            {title.toLowerCase()}
          </Text>
          {showNewIndicator && <View style={styles.dot} testID="header-new-indicator" />}
        </Pressable>
        {headerRight != null && <View style={styles.right}>{headerRight}</View>}
        <View style={styles.line} />
      </View>
    </View>
  );
}

/**
 * The touch area's 55 and the 1 point line fill the bar's 56. The dot spans 32 to 38 across, over
 * the right edge of the 36 wide logo. The right-hand control is drawn after the touch area, which
 * runs beneath it, so it gets its own presses.
 */
const styles = StyleSheet.create({
  safeArea: { backgroundColor: Colors.white },
  bar: { height: 56, backgroundColor: Colors.white, justifyContent: 'center' },
  touchArea: {
    position: 'absolute',
    left: 20,
    right: 0,
    top: 0,
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: { width: 36, height: 36, tintColor: Colors.brandYellow },
  title: {
    marginLeft: 10,
    fontFamily: Fonts.MarketRegular,
    fontSize: 24,
    color: Colors.grey,
  },
  // Drawn after the logo so that it lies over the logo's corner.
  dot: {
    position: 'absolute',
    top: 10,
    left: 32,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: Colors.red,
  },
  right: { position: 'absolute', right: 5, top: 0, bottom: 1, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: Colors.separator },
});
