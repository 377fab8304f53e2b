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
  /** The grey behind lists and settings. */
  screenBackground: '#F4F4F4',
  /** A panel a shade off white. */
  paleBackground: '#FAFAFA',
  /** A row set off from the white around it. */
  rowBackground: '#f5f5f5',
  /** Behind photos shown full screen. */
  photoBackdrop: '#000000',
  /** Names, titles and prices on white and light grey. */
  bodyText: '#6B6B6B',
  /** What the person typed, and short notes. */
  inputText: '#555555',
  /** Lines under a title. */
  secondaryText: '#666666',
  /** A field’s hint before anything is typed. */
  placeholderText: '#bbbbbb',
  /** Thin lines between parts, and an empty photo. */
  hairline: '#dddddd',
  /** A photo that has not come yet. */
  photoPlaceholder: '#EEEEEE',
  /** The line under an edit field. */
  fieldLine: '#CFCFCF',
  /** Around a liked page’s tile. */
  tileBorder: '#e6e6e6',
  /** A switch turned off. */
  switchOff: '#d5d5d5',
  /** The age slider’s track, and the part it leaves out. */
  sliderTrack: '#e3e3e3',
  /** Around the age slider’s thumbs. */
  sliderThumbBorder: '#d6d6d6',
  /** The chosen part of the age slider. */
  blue: '#0079ff',
  /** The monthly leaderboard tab’s bar. */
  tabBlue: '#4A90E2',
  /** Shadows. */
  shadow: '#000000',
  /** A header’s picture buttons. */
  headerIcon: '#979797',
  /** A spinner on white. */
  spinner: '#999999',
  /** A conversation with a new message. */
  unreadMark: '#F9BF3B',
  /** A duel where it is the person’s move. */
  moveMark: '#D7324C',
  /** Behind the end of a duel: the board stays in sight. */
  dim: '#00000033',
  /** Under a label or button over a photo. */
  scrim: 'rgba(0, 0, 0, 0.35)',
  /** Under a longer text over a picture. */
  scrimDark: 'rgba(0, 0, 0, 0.55)',
  /** A light patch over a picture, and a pressed one over a dark screen. */
  glass: 'rgba(255, 255, 255, 0.4)',
  /** A button on a dark screen. */
  glassFaint: 'rgba(255, 255, 255, 0.2)',
  /** Behind a full-screen ad. */
  adBackdrop: '#111111',
  /** Long text on a dark screen. */
  onDarkText: '#dddddd',
  /** A person’s name over their profile. */
  nameText: '#333333',
  /** The dot of a person online. */
  online: '#2ecc71',
  /** No colour at all. */
  transparent: '#ff000000',
  /** Behind a dialog: the screen stays in sight, dimmed. */
  veil: 'rgba(0, 0, 0, 0.4)',
  /** Behind a short note over a picture, dark enough for white text. */
  noteBackdrop: 'rgba(0, 0, 0, 0.65)',
});

/** The light backgrounds that texts lie on, lightest to darkest. */
export const LIGHT_BACKGROUNDS = Object.freeze(['#ffffff', '#FAFAFA', '#F5F5F5', '#F4F4F4', '#efefef']);
