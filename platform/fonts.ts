// Proxima Nova and Market are commercial faces; close open faces ship under their family names:
// Montserrat for Proxima Nova, Fredoka (medium) for Market.
import { Fredoka_500Medium } from '@expo-google-fonts/fredoka';
import {
  Montserrat_300Light,
  Montserrat_300Light_Italic,
  Montserrat_400Regular,
  Montserrat_700Bold,
} from '@expo-google-fonts/montserrat';
import { useFonts } from 'expo-font';

import { Fonts } from '../app/theme/Fonts';

export const fontFiles = {
  [Fonts.Regular]: Montserrat_400Regular,
  [Fonts.Light]: Montserrat_300Light,
  [Fonts.LightItalic]: Montserrat_300Light_Italic,
  [Fonts.Bold]: Montserrat_700Bold,
  [Fonts.MarketRegular]: Fredoka_500Medium,
};

/** True once the app's font files are installed (or failed to load: the system face is used then). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error != null;
}
