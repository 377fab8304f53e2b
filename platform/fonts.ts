// The app's fonts on the phone: TrueType files installed under the family names of app/theme/Fonts.
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { Fonts, type FontRole } from '../app/theme/Fonts';
import { nativeFaces } from './fontFaces';

// Literal requires, so the bundler ships exactly these files; keyed as fontFaces names them.
export const fontModules: Record<string, number> = {
  '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf': require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  '@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf': require('@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'),
  '@expo-google-fonts/montserrat/300Light_Italic/Montserrat_300Light_Italic.ttf': require('@expo-google-fonts/montserrat/300Light_Italic/Montserrat_300Light_Italic.ttf'),
  '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf': require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  '@expo-google-fonts/baloo-2/500Medium/Baloo2_500Medium.ttf': require('@expo-google-fonts/baloo-2/500Medium/Baloo2_500Medium.ttf'),
};

/** Installs the families of these roles; settles when they are in (or failed: the system face is used then). */
export function loadFontRoles(roles: readonly FontRole[]): Promise<void> {
  const map = Object.fromEntries(
    roles.map((role) => [Fonts[role], fontModules[nativeFaces[Fonts[role]]]] as const),
  );
  return loadAsync(map).catch(() => undefined);
}

/** True once the fonts of these roles are in (or failed); nothing is loaded while `start` is false. */
export function useFontRoles(roles: readonly FontRole[], start = true): boolean {
  const [ready, setReady] = useState(false);
  const key = roles.join(',');
  useEffect(() => {
    if (!start) return;
    let shown = true;
    void loadFontRoles(key.split(',') as FontRole[]).then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [key, start]);
  return ready;
}

export const ALL_FONT_ROLES = Object.keys(Fonts) as FontRole[];

/** Every family at once, for views shown on their own (the test galleries). */
export function useAppFonts(): boolean {
  return useFontRoles(ALL_FONT_ROLES);
}
