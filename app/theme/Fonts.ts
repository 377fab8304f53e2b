// Font roles and the family names under which the font files are installed (see platform/fonts.ts).
export const Fonts = Object.freeze({
  Regular: 'proximanova_regular',
  Light: 'proximanova_light',
  LightItalic: 'proximanova_lightitalic',
  Bold: 'proximanova_bold',
  MarketRegular: 'market_regular',
});

export type FontRole = keyof typeof Fonts;
