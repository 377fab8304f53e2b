/*
 * Holds the palette to readable contrast: each name in TEXT_COLOURS is paired with each light
 * background, and onFill with four of the fills, and contrast must give at least 4.5 for the pair.
 * The last cases pin contrast itself to known ratios, so that a slip in the formula cannot quietly
 * let the others pass.
 */
import { Colors, LIGHT_BACKGROUNDS } from './Colors';

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Brightest first, so the order of the arguments does not matter: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const TEXT_COLOURS = [
  'grey',
  'brandYellowText',
  'redText',
  'greenText',
  'blueText',
  'bodyText',
  'inputText',
  'secondaryText',
  'nameText',
  'ink',
] as const;

describe('Colors', () => {
  it.each(TEXT_COLOURS.flatMap((name) => LIGHT_BACKGROUNDS.map((bg) => [name, bg] as const)))(
    '%s text is read at 4.5:1 on %s',
    (name, background) => {
      expect(contrast(Colors[name], background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(['brandYellow', 'softYellow', 'red', 'green'] as const)(
    'text on a %s fill is read at 4.5:1',
    (fill) => {
      expect(contrast(Colors.onFill, Colors[fill])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['#ffffff', '#000000', 21],
    ['#888888', '#ffffff', 3.54],
    ['#F8B624', '#ffffff', 1.79],
  ])('measures %s on %s as %f:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
