/*
 * Builds the signed-in part of the app: a session context around the navigation container, and in
 * it a drawer whose four entries each hold a stack. The session's user, store and sign-out
 * callback go down through the context, not through route params. The page address is prepared
 * before the container first renders and reset when the drawer unmounts. Entry options made here
 * are drawn by DrawerPanel, which replaces the library's own drawer content.
 */
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { hasPageAddress, resetPageAddress, seedPageHistory } from '../../platform/pageAddress';
import { strings } from '../strings';
import { Fonts } from '../theme/Fonts';
import { BadgeIcon } from './BadgeIcon';
import { DiscoverStack } from './DiscoverStack';
import { documentTitle } from './documentTitle';
import { DrawerPanel } from './DrawerPanel';
import { firstScreenPath, linking } from './linking';
import { InteractionsStack } from './InteractionsStack';
import { meIconImages, useMeIconChoice } from './meIcon';
import { MeStack } from './MeStack';
import { navigationRef } from './navigationRef';
import { SearchStack } from './SearchStack';
import { SessionContext } from './SessionContext';
import type { Store } from '../state/Store';
import { useStore } from '../state/useScreenController';
import type { User } from '../../services/records';
import type { DrawerParamList } from './types';
import { Colors } from '../theme/Colors';

/**
 * The label sizes in DrawerPanel are worked out for this width, so the two must change together.
 */
export const DRAWER_WIDTH = 240;
export const ACTIVE_TINT = Colors.brandYellow;
export const INACTIVE_TINT = Colors.inactiveIcon;

/**
 * Made once at module level: a navigator created during render would be a new component type each
 * time, and its screens would be remounted and lose their state.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

/** An entry's label, test id and icon; the label is the screen title in lower case. */
function entryOptions(
  name: keyof DrawerParamList,
  title: string,
  drawerIcon: DrawerNavigationOptions['drawerIcon'],
): DrawerNavigationOptions {
  // "Search" gives the label "search " and the test id "drawer-entry-Search", to which DrawerPanel
  // adds "-label" for the text. The trailing space does not affect the label's size, since only
  // the longest word counts.
  return { drawerLabel: title.toLowerCase() + ' ', drawerItemTestID: `drawer-entry-${name}`, drawerIcon };
}

/**
 * The tint recolours every opaque pixel, so one image serves both the active and the inactive
 * state.
 */
function EntryIcon({ image, tintColor }: { image: ImageSourcePropType; tintColor: string }) {
  return <Image source={image} resizeMode="contain" style={[styles.icon, { tintColor }]} />;
}

/**
 * A component of its own because it uses a hook: DrawerPanel calls drawerIcon as a plain function
 * inside its loop, where a hook would run as part of the panel's own render.
 */
function MeEntryIcon({ tintColor }: { tintColor: string }) {
  const choice = useMeIconChoice();
  // With no choice to go by, the entry shows its label without an icon.
  if (!choice) return null;
  return <EntryIcon image={meIconImages[choice]} tintColor={tintColor} />;
}

/**
 * Headers are off here because each stack screen brings its own. DrawerPanel applies the label
 * style but sets its own font size over the 24, so long words can shrink; the grey holds for
 * focused and unfocused labels alike.
 */
const screenOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerType: 'front',
  drawerPosition: 'left',
  drawerStyle: { width: DRAWER_WIDTH },
  drawerActiveTintColor: ACTIVE_TINT,
  drawerInactiveTintColor: INACTIVE_TINT,
  drawerActiveBackgroundColor: 'transparent',
  drawerLabelStyle: {
    fontFamily: Fonts.MarketRegular,
    fontSize: 24,
    fontWeight: 'normal',
    color: Colors.grey,
  },
};

/** The signed-in navigation: a drawer of four stacks, starting at Search on every sign-in. */
export function MainDrawer({ meStore, onLogout }: { meStore: Store<User>; onLogout: () => void }) {
  const me = useStore(meStore);
  // Closed only by signing out; the next sign-in starts at Search, not where this one ended.
  useEffect(() => () => resetPageAddress(), []);
  // Before the navigation reads the address.
  useState(() => seedPageHistory(firstScreenPath));
  // Screens read this value through useSessionInputs, which throws outside the provider, so the
  // provider has to enclose the whole container. The value is a new object on each render, so each
  // render here also re-renders the components that read it. Where the platform has no page
  // address, linking is left undefined and the drawer simply starts at its initial route.
  return (
    <SessionContext.Provider value={{ me, meStore, onLogout }}>
      <NavigationContainer
        ref={navigationRef}
        linking={hasPageAddress ? linking : undefined}
        documentTitle={documentTitle}
      >
        <Drawer.Navigator
          initialRouteName="Search"
          // Back from an entry opened from another (the own profile from a leaderboard row) returns
          // to that one, as the browser's Back does, not to Search.
          backBehavior="history"
          screenOptions={screenOptions}
          drawerContent={(props) => <DrawerPanel {...props} />}
        >
          <Drawer.Screen
            name="Search"
            component={SearchStack}
            options={entryOptions('Search', strings.search_title, ({ color }) => (
              <EntryIcon image={require('../../assets/icons/search.png')} tintColor={color} />
            ))}
          />
          <Drawer.Screen
            name="Interactions"
            component={InteractionsStack}
            options={entryOptions('Interactions', strings.interactions_title, ({ color, focused }) => (
              <BadgeIcon
                type="interactions"
                image={require('../../assets/icons/interactions.png')}
                focused={focused}
                tintColor={color}
              />
            ))}
          />
          <Drawer.Screen
            name="Discover"
            component={DiscoverStack}
            options={entryOptions('Discover', strings.discovery_title, ({ color, focused }) => (
              <BadgeIcon
                type="feed"
                image={require('../../assets/icons/feed.png')}
                focused={focused}
                tintColor={color}
              />
            ))}
          />
          <Drawer.Screen
            name="MeScreen"
            component={MeStack}
            options={entryOptions('MeScreen', strings.me_title, ({ color }) => (
              <MeEntryIcon tintColor={color} />
            ))}
          />
        </Drawer.Navigator>
      </NavigationContainer>
    </SessionContext.Provider>
  );
}

/**
 * The same 44 that DrawerPanel passes as the icon size and that its label width allows for; a
 * wider icon would squeeze the labels.
 */
const styles = StyleSheet.create({ icon: { width: 44, height: 44 } });
