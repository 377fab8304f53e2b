// The focus outline is for keyboard users: after a click or a tap it stays off (a black box round
// a pressed button otherwise), with the keyboard it shows clearly.
// react-native-web draws a picture as its box's background and lays a see-through img over it for
// the browser's own menus; that img is stretched to the box unless it is fitted like the picture.
const CSS = `
:focus:not(:focus-visible) { outline: none !important; }
:focus-visible { outline: 2px solid #F8B624; outline-offset: 2px; }
img[draggable="false"] { object-fit: cover; }
`;

export function installPageStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('tovi-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'tovi-page-styles';
  style.textContent = CSS;
  document.head.appendChild(style);
}
