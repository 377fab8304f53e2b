import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { InterstitialHost } from '../platform/ads';
import { AlertHost } from '../platform/alertHost';
import { useAppFonts } from '../platform/fonts';
import { log } from '../platform/log';
import { RootView } from '../platform/rootView';
import { installTestHook } from '../platform/testHook';
import { ApiClient } from '../services/ApiClient';
import { DropdownBanner, type DropdownBannerHandle } from './DropdownBanner';
import { LoginScreen } from './LoginScreen';
import { MainDrawer } from './navigation/MainDrawer';
import { SessionController } from './SessionController';
import { strings } from './strings';
import { useScreenController, useStore } from './state/useScreenController';
import { requestedGallery, testHooksEnabled } from './testGalleries';

// Read once, when the page loads: only a test build with a gallery's name in the address has one.
const Gallery = requestedGallery();

export default function App() {
  if (Gallery) return <Gallery />;
  return <SessionRoot />;
}

/** Signed out: the login screen. Signed in: the main navigation with the drop-down banner over it. */
export function SessionRoot({ controller: given }: { controller?: SessionController }) {
  const controller = useScreenController(() => given ?? new SessionController(), [given]);
  const { loggedIn, me } = useStore(controller);
  const fontsReady = useAppFonts();
  const banner = useRef<DropdownBannerHandle>(null);

  useEffect(() => {
    // Signs out as the settings screen does: the service's log-out, not waited for, then the root's.
    if (testHooksEnabled) {
      installTestHook({
        signOut: () => {
          ApiClient.instance.logout('', () => undefined);
          controller._onLogout();
        },
      });
    }
  }, [controller]);

  const bannerRef = useCallback(
    (handle: DropdownBannerHandle | null) => {
      banner.current = handle;
      controller.setBannerPresenter(
        handle ? (title, message) => handle.alertWithType('info', title, message) : undefined,
      );
    },
    [controller],
  );

  if (!fontsReady) return <View style={styles.root} testID="app-root" />;
  return (
    <RootView>
      <View style={styles.root} testID="app-root">
        {loggedIn && me ? (
          <View style={styles.root}>
            <MainDrawer meStore={me} onLogout={controller._onLogout} />
            <DropdownBanner ref={bannerRef} onClose={() => log('banner closed')} />
          </View>
        ) : (
          <LoginScreen onLogin={controller._onLogin} />
        )}
      </View>
      <InterstitialHost />
      <AlertHost okText={strings.common_ok} />
    </RootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
