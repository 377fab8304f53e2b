// Whether the person's last input was a key rather than a pointer: a field that opens a picker when
// touched must not open it as Tab passes through it, and keeps the focus once the picker is done.
let keyboard = false;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', () => (keyboard = true), true);
  document.addEventListener('pointerdown', () => (keyboard = false), true);
}

listen();

export function lastInputWasKeyboard(): boolean {
  return keyboard;
}
