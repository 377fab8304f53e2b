import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { Pager } from '../platform/pager';
import { StatusBar } from '../platform/statusBar';
import { trackScreen } from '../services/firebase';
import type { User } from '../services/records';
import { LoginFlow, type LoginState } from './LoginFlow';
import { useFirstMount } from './state/useFirstMount';
import { strings } from './strings';
import { Fonts } from './theme/Fonts';
import { Colors } from './theme/Colors';

const WELCOME_PICTURES = [
  require('../assets/icons/welcome/welcome1.png'),
  require('../assets/icons/welcome/welcome2.png'),
  require('../assets/icons/welcome/welcome3.png'),
  require('../assets/icons/welcome/welcome4.png'),
];

const CARD_RAISE = 280;
const TERMS_TOP = 170;
// The round icon rests on the card's swell, so the two-line label stays clear of the terms.
const CONTROL_LIFT = 60;

export type LoginScreenProps = {
  onLogin: (me: User) => void;
  /** Once the pictures in view are drawn: what is not needed yet may load then. */
  onShown?: () => void;
  /** When a sign-in starts (the button, or credentials found in the store): what it ends in may load. */
  onSigningIn?: () => void;
  /** Why the last session ended, when the person did not end it themselves; shown until they sign in. */
  note?: string;
};

// The first welcome picture and the card are in view at once; the other pages wait for them.
const PICTURES_IN_VIEW = 2;

/** Signs the user in from the secure store or through Facebook, then hands `me` to the root. */
export function LoginScreen({ onLogin, onShown, onSigningIn, note }: LoginScreenProps) {
  const [state, setState] = useState<LoginState>({ keychainLoaded: false, loading: false });
  const { width, height } = useWindowDimensions();
  const [flow] = useState(() => new LoginFlow());
  const [picturesDrawn, setPicturesDrawn] = useState(false);
  const drawn = useRef(0);
  // A picture that fails to load is done too: the screen works without it.
  const pictureDone = useCallback(() => {
    drawn.current += 1;
    if (drawn.current === PICTURES_IN_VIEW) setPicturesDrawn(true);
  }, []);

  useEffect(() => {
    flow.attach({
      update: (patch) => setState((current) => ({ ...current, ...patch })),
      handOver: (me) => onLogin(me),
    });
    return () => flow.detach();
  }, [flow, onLogin]);

  useFirstMount(() => {
    trackScreen('login');
    flow.readStore();
  });

  const { keychainLoaded, loading } = state;
  // Shown once its pictures and its control are there: only then may the rest take the line and
  // the processor, so that nothing that is not in view delays what is.
  const shown = picturesDrawn && keychainLoaded;
  useEffect(() => {
    if (shown) onShown?.();
  }, [shown, onShown]);
  useEffect(() => {
    if (loading) onSigningIn?.();
  }, [loading, onSigningIn]);
  return (
    <View style={styles.screen} testID="login-screen">
      <StatusBar style="auto" />
      <Pager style={[styles.pager, { height }]} label={strings.login_pictures} testID="login-pager">
        {WELCOME_PICTURES.map((picture, index) => (
          <Image
            key={index}
            source={index === 0 || shown ? picture : undefined}
            onLoad={index === 0 ? pictureDone : undefined}
            onError={index === 0 ? pictureDone : undefined}
            resizeMode="cover"
            style={[styles.welcome, { width: width - 40, height: height - 20 }]}
            testID={`login-welcome-${index + 1}`}
          />
        ))}
      </Pager>
      <View style={[styles.column, { top: height - CARD_RAISE, width }]} pointerEvents="box-none">
        <ImageBackground
          source={require('../assets/icons/login_card.png')}
          onLoad={pictureDone}
          onError={pictureDone}
          resizeMode="contain"
          style={[styles.card, { width, height: CARD_RAISE }]}
          testID="login-card"
        >
          <Text style={styles.terms} testID="login-terms">
            {strings.login_termsPrivacy}
          </Text>
        </ImageBackground>
        {note && keychainLoaded && !loading ? (
          <Text style={styles.note} role="alert" testID="login-note">
            {note}
          </Text>
        ) : null}
        <View style={styles.controlArea} pointerEvents="box-none" testID="login-controls">
          {keychainLoaded && !loading && (
            <Pressable
              onPress={flow.onLoginButtonPress}
              style={styles.control}
              accessibilityRole="button"
              testID="login-button"
            >
              <Image
                source={require('../assets/icons/facebook_round.png')}
                resizeMode="contain"
                style={styles.round}
              />
              <Text style={styles.buttonText}>{strings.login_button}</Text>
            </Pressable>
          )}
          {keychainLoaded && loading && (
            <ImageBackground
              source={require('../assets/icons/spinner_backdrop.png')}
              resizeMode="contain"
              style={[styles.round, styles.spinner]}
              testID="login-spinner"
            >
              <ActivityIndicator color={Colors.white} />
            </ImageBackground>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.photoBackdrop },
  pager: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: Colors.photoBackdrop },
  welcome: { marginLeft: 20, borderRadius: 10, overflow: 'hidden' },
  column: { position: 'absolute', left: 0, alignItems: 'center' },
  // The card's soft shadow is drawn in the picture itself.
  card: {},
  terms: {
    position: 'absolute',
    top: TERMS_TOP,
    left: 0,
    right: 0,
    fontFamily: Fonts.Light,
    fontSize: 12,
    color: Colors.white,
    textAlign: 'center',
  },
  controlArea: { position: 'absolute', top: -CONTROL_LIFT, left: 0, right: 0, alignItems: 'center' },
  control: { alignItems: 'center' },
  // Above the round control, on the welcome picture: a dark backing keeps it readable.
  note: {
    position: 'absolute',
    bottom: CARD_RAISE + CONTROL_LIFT + 12,
    left: 24,
    right: 24,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: Colors.noteBackdrop,
    fontFamily: Fonts.Light,
    fontSize: 15,
    color: Colors.white,
    textAlign: 'center',
  },
  round: { width: 120, height: 120 },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  // Baloo 2 sets lines far apart by itself (room for Devanagari); the label keeps its two lines close.
  buttonText: {
    fontFamily: Fonts.MarketRegular,
    fontSize: 28,
    lineHeight: 34,
    color: Colors.white,
    textAlign: 'center',
  },
});
