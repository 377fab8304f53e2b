// Colours that carry the same meaning on every screen.
export const Colors = Object.freeze({
  brandYellow: '#F8B624',
  red: '#E26767',
  green: '#54BA94',
  softYellow: '#F6CA69',
  grey: '#888888',
  inactiveIcon: '#444444',
  separator: '#efefef',
  white: '#ffffff',
  /** Behind a dialog: the screen stays in sight, dimmed. */
  veil: 'rgba(0, 0, 0, 0.4)',
  /** Behind a short note over a picture, dark enough for white text. */
  noteBackdrop: 'rgba(0, 0, 0, 0.65)',
});
