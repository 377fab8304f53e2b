// The views every screen sits in, on the web: the safe-area insets only. The drawer there needs no
// gesture handler, and leaving it out keeps it (and the animation library it pulls in) out of the page.
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export { useSafeAreaInsets } from 'react-native-safe-area-context';

export function RootView({ children }: { children: ReactNode }) {
  return <SafeAreaProvider style={{ flex: 1 }}>{children}</SafeAreaProvider>;
}
