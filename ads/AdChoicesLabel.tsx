import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Fonts } from '../app/theme/Fonts';
import { openURL } from '../platform/linking';
import { isWebAddress } from '../platform/ads';
import { logError } from '../platform/log';
import { Colors } from '../app/theme/Colors';

export type AdChoicesLabelProps = {
  adChoicesUrl?: string;
  /** Handed over with the ad but not drawn: the label shows the app's own mark. */
  adChoicesImage?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

const adChoicesIcon = require('../assets/icons/adchoices.png');

/** "Sponsored" and the ad-choices mark; a press opens the ad-choices page, never the ad. */
export function AdChoicesLabel({ adChoicesUrl, style, textStyle }: AdChoicesLabelProps) {
  const onPress = (event: GestureResponderEvent) => {
    // The label sits inside the ad's tap area: keep the press from reaching it.
    event.stopPropagation();
    if (isWebAddress(adChoicesUrl)) {
      openURL(adChoicesUrl).catch((error: unknown) => logError('ad-choices page not opened:', error));
    }
  };
  return (
    <Pressable testID="ad-choices" role="link" onPress={onPress} style={[styles.row, style]}>
      {({ pressed }) => (
        <>
          <Text style={[styles.text, textStyle]}>Sponsored</Text>
          <Image source={adChoicesIcon} style={styles.icon} />
          {pressed ? <View testID="ad-choices-highlight" style={styles.highlight} /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 24 high at least: a smaller target is hard to hit and easy to miss for the ad beneath.
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 24 },
  text: { fontFamily: Fonts.Bold, fontSize: 10, color: Colors.white },
  icon: { width: 15, height: 15, marginLeft: 4 },
  highlight: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.glass,
    pointerEvents: 'none',
  },
});
