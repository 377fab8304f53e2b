// Colours that carry the same meaning on every screen.
export const Colors = Object.freeze({
  brandYellow: '#F8B624',
  red: '#E26767',
  green: '#54BA94',
  softYellow: '#F6CA69',
  /** Labels, titles and inactive texts: dark enough to read on the separator grey. */
  grey: '#6C6C6C',
  inactiveIcon: '#444444',
  separator: '#efefef',
  white: '#ffffff',
  /**
   * The brand colours as text: the same hues, darkened just enough to be read (4.5:1) on white and
   * on every light grey the screens lie on; the bright ones stay for fills, bars and dots.
   */
  brandYellowText: '#8B6614',
  redText: '#AE4F4F',
  greenText: '#36785F',
  blueText: '#396EAD',
  /** Text on a brand-yellow, red or green fill, where white would not be read. */
  onFill: '#222222',
  /** Dialog titles: the darkest text on white. */
  ink: '#222222',
  /** A pressed button on white. */
  pressedOnWhite: '#f2f2f2',
  /** Behind a dialog: the screen stays in sight, dimmed. */
  veil: 'rgba(0, 0, 0, 0.4)',
  /** Behind a short note over a picture, dark enough for white text. */
  noteBackdrop: 'rgba(0, 0, 0, 0.65)',
});

/** The light backgrounds that texts lie on, lightest to darkest. */
export const LIGHT_BACKGROUNDS = Object.freeze(['#ffffff', '#FAFAFA', '#F5F5F5', '#F4F4F4', '#efefef']);
