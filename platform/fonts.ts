// The app's fonts on the phone: TrueType files installed under the family names of app/theme/Fonts.
import { loadAsync } from 'expo-font';

import { nativeFaces } from './fontFaces';

// Literal requires, so the bundler ships exactly these files; keyed as fontFaces names them.
export const fontModules: Record<string, number> = {
  '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf': require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  '@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf': require('@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'),
  '@expo-google-fonts/montserrat/300Light_Italic/Montserrat_300Light_Italic.ttf': require('@expo-google-fonts/montserrat/300Light_Italic/Montserrat_300Light_Italic.ttf'),
  '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf': require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  '@expo-google-fonts/baloo-2/500Medium/Baloo2_500Medium.ttf': require('@expo-google-fonts/baloo-2/500Medium/Baloo2_500Medium.ttf'),
};

/**
 * Installs these families; settles when they are in (or failed: the system face is used then). The
 * letters shown matter only to the browser, which fetches the ranges they fall in.
 */
export function loadFontFamilies(families: readonly string[], _letters: () => string): Promise<void> {
  const map = Object.fromEntries(
    families.map((family) => [family, fontModules[nativeFaces[family]]] as const),
  );
  return loadAsync(map).catch(() => undefined);
}
