// The main navigation's container, reachable from outside the screens (the browser tests' hook).
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import { stackRoutes } from './routes';
import type { DrawerEntry, DrawerParamList } from './types';

export const navigationRef = createNavigationContainerRef<DrawerParamList>();

const entries = Object.keys(stackRoutes) as DrawerEntry[];

/**
 * Opens a drawer entry, or a route by name in the current entry's stack when it holds that route,
 * else in the first stack that does. False while signed out or for an unknown route.
 */
export function openRoute(name: string, params?: object): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) return false;
  // Aimed at the drawer itself: "Search" also names the first route of the Search stack, and a
  // plain navigate would be taken by the focused stack.
  const toDrawer = (entry: DrawerEntry, entryParams?: object) =>
    navigationRef.dispatch({ ...CommonActions.navigate(entry, entryParams), target: state.key });
  if ((entries as string[]).includes(name)) {
    toDrawer(name as DrawerEntry, params);
    return true;
  }
  const current = state.routes[state.index]?.name as DrawerEntry | undefined;
  const holds = (entry: DrawerEntry) => (stackRoutes[entry] as readonly string[]).includes(name);
  const entry = current && holds(current) ? current : entries.find(holds);
  if (!entry) return false;
  toDrawer(entry, { screen: name, params });
  return true;
}
