// The app's fonts in the browser: WOFF2 files in @font-face rules split by Unicode range, so a page
// fetches only the weights it uses and only the letters its language needs.
import { Asset } from 'expo-asset';

import { Fonts, type FontRole } from '../app/theme/Fonts';
import { strings } from '../app/strings';
import { webFaces } from './fontFaces';
import { fontRoleHooks } from './fontRoles';

// Literal requires, so the bundler ships exactly these files; keyed as fontFaces names them.
/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets */
export const fontModules: Record<string, number> = {
  '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2': require('@fontsource/montserrat/files/montserrat-latin-400-normal.woff2'),
  '@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2': require('@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2'),
  '@fontsource/montserrat/files/montserrat-latin-300-normal.woff2': require('@fontsource/montserrat/files/montserrat-latin-300-normal.woff2'),
  '@fontsource/montserrat/files/montserrat-latin-ext-300-normal.woff2': require('@fontsource/montserrat/files/montserrat-latin-ext-300-normal.woff2'),
  '@fontsource/montserrat/files/montserrat-latin-300-italic.woff2': require('@fontsource/montserrat/files/montserrat-latin-300-italic.woff2'),
  '@fontsource/montserrat/files/montserrat-latin-ext-300-italic.woff2': require('@fontsource/montserrat/files/montserrat-latin-ext-300-italic.woff2'),
  '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2': require('@fontsource/montserrat/files/montserrat-latin-700-normal.woff2'),
  '@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2': require('@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2'),
  '@fontsource/baloo-2/files/baloo-2-latin-500-normal.woff2': require('@fontsource/baloo-2/files/baloo-2-latin-500-normal.woff2'),
  '@fontsource/baloo-2/files/baloo-2-latin-ext-500-normal.woff2': require('@fontsource/baloo-2/files/baloo-2-latin-ext-500-normal.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let installed = false;

function installFaces() {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const rules = Object.entries(webFaces).flatMap(([family, faces]) =>
    faces.map(
      (face) =>
        `@font-face{font-family:"${family}";src:url("${Asset.fromModule(fontModules[face.file]).uri}") format("woff2");` +
        `font-display:swap;unicode-range:${face.unicodeRange}}`,
    ),
  );
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** Every letter the app shows in its language: the browser then fetches only the ranges they fall in. */
function shownLetters(): string {
  return Object.values(strings).flat().join('');
}

/** Fetches the families of these roles; settles when they are in (or failed: the system face is used then). */
export function loadFontRoles(roles: readonly FontRole[]): Promise<void> {
  installFaces();
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const letters = shownLetters();
  return Promise.all(roles.map((role) => document.fonts.load(`16px "${Fonts[role]}"`, letters))).then(
    () => undefined,
    () => undefined,
  );
}

export { ALL_FONT_ROLES } from './fontRoles';
export const { useFontRoles, useAppFonts } = fontRoleHooks(loadFontRoles);
