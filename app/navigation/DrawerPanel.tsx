/*
 * Draws the open drawer from the navigator's own state and descriptors, and turns a press on an
 * entry into a navigation action. Each route's options supply the icon, label and test id, which
 * MainDrawer sets. A press is first announced as an event that listeners may cancel, and only then
 * dispatched to the drawer.
 */
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDrawerFocus } from '../../platform/drawerFocus';

import { Fonts } from '../theme/Fonts';
import { Colors } from '../theme/Colors';
import { Shared } from '../theme/Shared';

/**
 * The drawer's content: the brand block over the four entries. The entries are drawn here rather
 * than by the library's item list, whose fixed inner padding leaves too little room at 240 wide.
 */
export function DrawerPanel({ state, descriptors, navigation }: DrawerContentComponentProps) {
  const panelRef = useRef<ScrollView>(null);
  // The panel's ref and the open state go in together, so the hook is told at each render whether
  // the drawer is open.
  useDrawerFocus(panelRef, useDrawerStatus() === 'open');
  return (
    <ScrollView ref={panelRef} style={Shared.whiteScreen} testID="drawer-panel">
      <View style={styles.brand}>
        <Image source={require('../../assets/icons/logo.png')} resizeMode="contain" style={styles.logo} />
        <Text style={styles.name}> tovi </Text>
      </View>
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const options = descriptors[route.key].options;
        // This tint reaches the icon alone; the label keeps the colour of its text styles, focused
        // or not.
        const color =
          (focused ? options.drawerActiveTintColor : options.drawerInactiveTintColor) ?? Colors.inactiveIcon;
        const onPress = () => {
          // As the entries are drawn here, the press event has to be emitted here too, or
          // listeners for it would hear nothing.
          const event = navigation.emit({
            type: 'drawerItemPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) return;
          // Pressing the focused entry just closes the drawer and leaves its stack as it stands.
          // The target key makes this drawer handle the action, not some other navigator.
          navigation.dispatch({
            ...(focused ? DrawerActions.closeDrawer() : CommonActions.navigate(route.name, route.params)),
            target: state.key,
          });
        };
        // The library also allows a function as drawerLabel; only text can be measured and drawn
        // here, so anything else falls back to the route name.
        const label = typeof options.drawerLabel === 'string' ? options.drawerLabel : route.name;
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            accessibilityRole="button"
            accessibilityState={{ selected: focused }}
            testID={options.drawerItemTestID}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            {options.drawerIcon?.({ focused, color, size: 44 })}
            <Text
              style={[styles.label, options.drawerLabelStyle, { fontSize: drawerLabelSize(label) }]}
              numberOfLines={2}
              testID={`${options.drawerItemTestID}-label`}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The entry label's size: 24 while its longest word fits the row's 156 points, smaller for the long
 * words of some languages ("interacciones", "Interaktionen"); a second line takes the rest.
 */
export function drawerLabelSize(label: string): number {
  // Counts characters, not drawn width. "interactions " splits into a word of 12 and an empty one,
  // so it gets 21; "interacciones" has 13 and gets 19.
  const longest = Math.max(0, ...label.split(/\s+/).map((word) => word.length));
  if (longest <= 10) return 24;
  if (longest <= 12) return 21;
  return 19;
}

/**
 * The 156 points for a label are the 240 of the drawer less 28 of side padding, the 44 icon and
 * the 12 margin. Changing one of these calls for new limits in drawerLabelSize.
 */
const styles = StyleSheet.create({
  brand: { backgroundColor: Colors.brandYellow, alignItems: 'center', paddingBottom: 16 },
  logo: { width: 180, height: 180, margin: 30 },
  name: { fontFamily: Fonts.MarketRegular, fontSize: 32, color: Colors.onFill, textAlign: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  label: { marginLeft: 12, flex: 1, fontFamily: Fonts.MarketRegular, fontSize: 24, color: Colors.grey },
});
