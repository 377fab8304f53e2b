// Which font file carries each family name, per platform. Proxima Nova and Market are commercial
// faces; open faces of the same character ship under their names: Montserrat for Proxima Nova, and
// Baloo 2 (medium) for Market, which has every letter of the app's Latin-script languages.
// Keyed by the family names the app's theme gives its font roles (app/theme/Fonts.ts).

// The packages' own Unicode ranges: a page whose texts are all in the first fetches only that file.
export const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

export type WebFace = { file: string; unicodeRange: string };

const web = (pkg: string, face: string): WebFace[] => [
  { file: `@fontsource/${pkg}/files/${pkg}-latin-${face}.woff2`, unicodeRange: LATIN },
  { file: `@fontsource/${pkg}/files/${pkg}-latin-ext-${face}.woff2`, unicodeRange: LATIN_EXT },
];

/** On the web: WOFF2 files, each family split in two by Unicode range. */
export const webFaces: Record<string, WebFace[]> = {
  proximanova_regular: web('montserrat', '400-normal'),
  proximanova_light: web('montserrat', '300-normal'),
  proximanova_lightitalic: web('montserrat', '300-italic'),
  proximanova_bold: web('montserrat', '700-normal'),
  market_regular: web('baloo-2', '500-normal'),
};

/** On the phone: one TrueType file a family, as the Expo font packages ship them. */
export const nativeFaces: Record<string, string> = {
  proximanova_regular: '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  proximanova_light: '@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf',
  proximanova_lightitalic: '@expo-google-fonts/montserrat/300Light_Italic/Montserrat_300Light_Italic.ttf',
  proximanova_bold: '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
  market_regular: '@expo-google-fonts/baloo-2/500Medium/Baloo2_500Medium.ttf',
};
