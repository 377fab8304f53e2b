// The app's fonts in the browser: WOFF2 files in @font-face rules split by Unicode range, so a page
// fetches only the weights it uses and only the letters its language needs.
import { Asset } from 'expo-asset';

import { webFaces } from './fontFaces';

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

/**
 * Fetches these families for the letters shown (every letter of the app's texts in its language:
 * only the Unicode ranges they fall in are fetched); settles when they are in, or failed (the
 * system face is used then).
 */
export function loadFontFamilies(families: readonly string[], letters: () => string): Promise<void> {
  installFaces();
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const shown = letters();
  return Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`, shown))).then(
    () => undefined,
    () => undefined,
  );
}
