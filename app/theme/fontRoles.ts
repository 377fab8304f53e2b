// The font hooks over the platform's loader, which is handed the families of the roles asked for and
// the letters the app shows: the phone installs files, the browser fetches only the faces it needs.
import { useEffect, useState } from 'react';

import { loadFontFamilies } from '../../platform/fonts';
import { strings } from '../strings';
import { Fonts, type FontRole } from './Fonts';

export const ALL_FONT_ROLES = Object.keys(Fonts) as FontRole[];

/** Every letter the app shows in its language. */
function shownLetters(): string {
  return Object.values(strings).flat().join('');
}

/** True once the fonts of these roles are in (or failed); nothing is loaded while `start` is false. */
export function useFontRoles(roles: readonly FontRole[], start = true): boolean {
  const [ready, setReady] = useState(false);
  const key = roles.join(',');
  useEffect(() => {
    if (!start) return;
    let shown = true;
    const families = (key.split(',') as FontRole[]).map((role) => Fonts[role]);
    void loadFontFamilies(families, shownLetters).then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [key, start]);
  return ready;
}

/** Every family at once, for views shown on their own (the test galleries). */
export function useAppFonts(): boolean {
  return useFontRoles(ALL_FONT_ROLES);
}
