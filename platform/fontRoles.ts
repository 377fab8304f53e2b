// The font hooks over a platform's own loader: the phone installs files, the browser fetches faces.
import { useEffect, useState } from 'react';

import { Fonts, type FontRole } from '../app/theme/Fonts';

export const ALL_FONT_ROLES = Object.keys(Fonts) as FontRole[];

export function fontRoleHooks(loadFontRoles: (roles: readonly FontRole[]) => Promise<void>) {
  /** True once the fonts of these roles are in (or failed); nothing is loaded while `start` is false. */
  function useFontRoles(roles: readonly FontRole[], start = true): boolean {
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

  /** Every family at once, for views shown on their own (the test galleries). */
  function useAppFonts(): boolean {
    return useFontRoles(ALL_FONT_ROLES);
  }

  return { useFontRoles, useAppFonts };
}
