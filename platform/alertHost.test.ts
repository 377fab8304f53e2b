/*
 * Checks which button of a web dialog takes focus first and which one Escape presses, without
 * drawing the dialog. Each row lists the buttons in order, then the two expected answers. Both are
 * compared by identity, so the functions must hand back the very object they were given.
 */
import type { AlertButton } from './alert';
import { confirmButton, escapeButton } from './alertHost.web';

const ok: AlertButton = { text: 'OK' };
const act: AlertButton = { text: 'Log out' };
const destroy: AlertButton = { text: 'Delete Account', style: 'destructive' };
const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
/**
 * Both cancelling and preferred: without the mark, focus in its row would go to "Log out".
 */
const later: AlertButton = { text: 'Not now', style: 'cancel', isPreferred: true };
const retry: AlertButton = { text: 'Try again' };

describe('the dialog buttons that Enter and Escape reach first', () => {
  it.each<[string, AlertButton[], AlertButton | undefined, AlertButton | undefined]>([
    ['a single button', [ok], ok, ok],
    ['a plain choice: the confirming one', [act, cancel], act, cancel],
    ['a destructive choice: Cancel, never the destructive one', [destroy, cancel], cancel, cancel],
    ['a destructive choice beside a safe one: still Cancel', [retry, destroy, cancel], cancel, cancel],
    ['the preferred one, whatever its place', [later, act], later, later],
    [
      'a destructive one with no Cancel: the other one; Escape presses nothing',
      [destroy, act],
      act,
      undefined,
    ],
  ])('%s', (_case, buttons, focused, onEscape) => {
    expect(confirmButton(buttons)).toBe(focused);
    expect(escapeButton(buttons)).toBe(onEscape);
  });
});
