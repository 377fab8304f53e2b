// The focus outline is for keyboard users: after a click or a tap it stays off (a black box round
// a pressed button otherwise), with the keyboard it shows clearly. It is two rings, a dark one over
// a light one, so one of them stands out on any background (the photos and the board included),
// and the focused view (with the row around it) rises over its neighbours, which would otherwise
// cover the rings' edges.
import type { FocusRing } from './pageStyles';

export type { FocusRing } from './pageStyles';

// react-native-web draws a picture as its box's background and lays a see-through img over it for
// the browser's own menus; that img is stretched to the box unless it is fitted like the picture.
const css = ({ ring, halo }: FocusRing) => `
:focus:not(:focus-visible) { outline: none !important; }
:focus-visible { outline: 2px solid ${ring} !important; outline-offset: 2px; box-shadow: 0 0 0 2px ${halo} !important; z-index: 1; }
:has(> :focus-visible) { z-index: 1; }
img[draggable="false"] { object-fit: cover; }
`;

export function installPageStyles(focusRing: FocusRing): void {
  if (typeof document === 'undefined' || document.getElementById('tovi-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'tovi-page-styles';
  style.textContent = css(focusRing);
  document.head.appendChild(style);
}
