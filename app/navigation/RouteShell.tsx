import { StyleSheet, View } from 'react-native';

import type { RouteName, ScreenProps } from './types';

/** Stands in for a screen that is not built yet: the route's header (if any) over an empty body. */
export function RouteShell({ route }: ScreenProps<RouteName>) {
  return <View style={styles.body} testID={`route-${route.name}`} />;
}

const styles = StyleSheet.create({ body: { flex: 1, backgroundColor: '#ffffff' } });
