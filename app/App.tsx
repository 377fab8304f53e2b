import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InterstitialHost } from '../ads/InterstitialHost';
import { AlertHost } from '../platform/alertHost';
import { log } from '../platform/log';
import { installPageStyles } from '../platform/pageStyles';
import { RootView } from '../platform/rootView';
import { registerServiceWorker } from '../platform/serviceWorker';
import { installTestHook } from '../platform/testHook';
import { ApiClient, loadReplyReading } from '../services/ApiClient';
import type { DropdownBannerHandle } from './DropdownBanner';
import { LoginScreen } from './LoginScreen';
import { OfflineNote } from './OfflineNote';
import { SignedInShell } from './SignedInShell';
import { SessionController } from './SessionController';
import { loadedSignedIn, loadSignedIn, type SignedInPart } from './signedInPart';
import { strings } from './strings';
import { useController, useStore } from './state/useController';
import { alertLook } from './theme/alertLook';
import { focusRing } from './theme/focusRing';
import { ALL_FONT_ROLES, useFontRoles } from './theme/fontRoles';
import { testHooksEnabled } from './testGalleries';

const LOGIN_FONT_ROLES = ['Light', 'MarketRegular'] as const;

export default function App() {
  // The keyboard's focus ring from the login screen on, before the signed-in part has come.
  useEffect(() => installPageStyles(focusRing), []);
  return <SessionRoot />;
}

/** Signed out: the login screen. Signed in: the main navigation with the drop-down banner over it. */
export function SessionRoot({ controller: given }: { controller?: SessionController }) {
  const controller = useController(() => given ?? new SessionController(), [given]);
  const { loggedIn, me, signedOutBy } = useStore(controller);
  // The login screen waits for its own two faces only; the rest follow once it shows.
  const loginFontsReady = useFontRoles(LOGIN_FONT_ROLES);
  const [firstShown, setFirstShown] = useState(false);
  const signedIn = loggedIn && me;
  const fontsReady = useFontRoles(ALL_FONT_ROLES, firstShown || !!signedIn);
  // Held in state rather than through React.lazy: a suspended tree is revealed on React's own
  // schedule (up to 300 ms later), and the part is usually in long before the sign-in ends.
  const [part, setPart] = useState<SignedInPart | undefined>(loadedSignedIn);
  const loadPart = useCallback(() => {
    // Without a link the part cannot come; it is asked for again until it does.
    const attempt = () => loadSignedIn().then(setPart, () => void setTimeout(attempt, 3000));
    void attempt();
  }, []);
  // Once the login screen shows, the offline shell's worker downloads the rest (the signed-in part
  // among it) without running any of it: running it there took the processor from the login screen
  // for half a second on a slow phone, whether or not the person went on to sign in.
  const onShown = useCallback(() => setFirstShown(true), []);
  // Run while the person picks an identity in the dialog, or while stored credentials are checked;
  // the drawer waits for the part only if it is not in by then.
  const onSigningIn = useCallback(() => {
    loadPart();
    // and the rules replies are read by, so that the sign-in's reply is read at once
    loadReplyReading().catch(() => undefined);
  }, [loadPart]);
  useEffect(() => {
    if (signedIn && !part) loadPart();
  }, [signedIn, part, loadPart]);
  useEffect(() => {
    // Only once a first screen is up: the offline shell's downloads must not slow it down.
    if (firstShown || (signedIn && part)) registerServiceWorker();
  }, [firstShown, signedIn, part]);
  // The navigation and its first screen are drawn as a transition, in slices that leave the page
  // free to paint and answer between them; the shell stays in view until they are done.
  const drawerReady = useDeferredValue(!!part && fontsReady);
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

  if (!signedIn && !loginFontsReady) return <View style={styles.root} testID="app-root" />;
  return (
    <RootView>
      <View style={styles.root} testID="app-root">
        {signedIn ? (
          <View style={styles.root}>
            <View style={styles.root}>
              {part && drawerReady ? (
                <part.MainDrawer meStore={me} onLogout={controller._onLogout} />
              ) : (
                // The screens' own files and faces are still on their way: the bar and a spinner
                // meanwhile, so that a slow link shows the app working rather than a blank page.
                <SignedInShell />
              )}
            </View>
            <OfflineNote />
            {/* From the signed-in part: its slide brings the lists' code along, which the login
                screen does without. A banner asked for before it is in waits for it. */}
            {part ? <part.DropdownBanner ref={bannerRef} onClose={() => log('banner closed')} /> : null}
          </View>
        ) : (
          <LoginScreen
            onLogin={controller._onLogin}
            onShown={onShown}
            onSigningIn={onSigningIn}
            note={signedOutBy === 'unauthorized' ? strings.login_signedOutNote : undefined}
          />
        )}
      </View>
      <InterstitialHost />
      <AlertHost okText={strings.common_ok} look={alertLook} />
    </RootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
