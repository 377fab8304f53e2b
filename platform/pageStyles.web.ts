// The focus outline is for keyboard users: after a click or a tap it stays off (a black box round
// a pressed button otherwise), with the keyboard it shows clearly.
const CSS = `
:focus:not(:focus-visible) { outline: none !important; }
:focus-visible { outline: 2px solid #F8B624; outline-offset: 2px; }
`;

export function installPageStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('tovi-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'tovi-page-styles';
  style.textContent = CSS;
  document.head.appendChild(style);
}
