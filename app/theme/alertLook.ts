// The web's alert dialog in the app's fonts and colours.
import type { AlertLook } from '../../platform/alertLook';
import { Colors } from './Colors';
import { Fonts } from './Fonts';

export const alertLook: AlertLook = {
  fonts: { regular: Fonts.Regular, bold: Fonts.Bold },
  colours: {
    veil: Colors.veil,
    surface: Colors.white,
    title: Colors.ink,
    message: Colors.inactiveIcon,
    pressed: Colors.pressedOnWhite,
    action: Colors.brandYellowText,
    destructive: Colors.redText,
    cancel: Colors.grey,
  },
};
