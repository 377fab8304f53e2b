// react-native-web's Alert does nothing, so the browser's own dialogs stand in.
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

/**
 * One or no button: window.alert, then that button's action. Two or more: window.confirm, where OK
 * runs the first button that is not a cancel button and Cancel runs the cancel button.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (!buttons || buttons.length < 2) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
  const confirm = buttons.find((b) => b !== cancel) ?? buttons[0];
  if (window.confirm(text)) confirm.onPress?.();
  else cancel.onPress?.();
}
