// A browser page has no back button that reaches the app's stacks, so the routes stacked over a
// stack's first screen get a small one of their own there. Phones use their own back button or gesture.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { hasHardwareBack } from '../../platform/hardwareBack';
import type { RouteName } from './types';

/** Where each stacked route has room for it; "Web" draws its own. */
const placements: Partial<Record<RouteName, ViewStyle>> = {
  Profile: { top: 12, left: 12 },
  Gallery: { top: 12, left: 12 },
  Brikko: { top: 12, left: 12 },
  // Right of the chat header's game button.
  Chat: { top: 8, left: 60 },
  // These have a header bar, but its logo opens the drawer, which leaves them where they are.
  More: { bottom: 16, left: 16 },
  Pricing: { bottom: 16, left: 16 },
  Edit: { bottom: 16, left: 16 },
};

type Props = { route: RouteName; canGoBack: boolean; onBack: () => void; children: ReactNode };

export function BrowserBack({ route, canGoBack, onBack, children }: Props) {
  const placement = placements[route];
  if (hasHardwareBack || !placement || !canGoBack) return <>{children}</>;
  return (
    <View style={styles.screen}>
      {children}
      <Pressable
        testID="browser-back"
        role="button"
        aria-label="Back"
        onPress={onBack}
        style={({ pressed }) => [styles.back, placement, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={styles.mark}>‹</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { color: '#ffffff', fontSize: 30, lineHeight: 32, marginTop: -3 },
});
