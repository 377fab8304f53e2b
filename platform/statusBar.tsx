// The platform status bar.
import { StatusBar as ExpoStatusBar, type StatusBarStyle } from 'expo-status-bar';

/**
 * Left out, `style` is `auto`, which follows the colour scheme.
 */
export function StatusBar({ style = 'auto' }: { style?: StatusBarStyle }) {
  return <ExpoStatusBar style={style} />;
}
