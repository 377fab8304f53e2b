// A browser page has no back button that reaches the app's stacks, so the routes stacked over a
// stack's first screen get a small one of their own there. Phones use their own back button or gesture.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { hasHardwareBack } from '../../platform/hardwareBack';
import { ScreenFocus } from '../../platform/screenFocus';
import type { RouteName } from './types';
import { BackButton } from '../controls/BackButton';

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

/** Every route's screen, with its back button where it needs one; focus comes to it as it shows. */
export function BrowserBack(props: Props) {
  return (
    <ScreenFocus>
      <WithBack {...props} />
    </ScreenFocus>
  );
}

function WithBack({ route, canGoBack, onBack, children }: Props) {
  const placement = placements[route];
  if (hasHardwareBack || !placement || !canGoBack) return <>{children}</>;
  const button = <BackButton testID="browser-back" onPress={onBack} style={[placement, styles.over]} />;
  // At the top it comes first in Tab order too, as it is seen; at the bottom, last.
  const first = placement.top !== undefined;
  return (
    <View style={styles.screen}>
      {first && button}
      {children}
      {!first && button}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Drawn before the screen, it still lies over it.
  over: { zIndex: 10 },
});
