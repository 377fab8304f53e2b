// The browser's own alert and confirm block the page in the middle of a press (a sliding row stays
// stuck) and only know OK/Cancel, so the web draws its dialogs itself: showAlert queues one here and
// the AlertHost mounted at the app's root draws the first in line.
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

export type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Shows a dialog of our own; without buttons it has a single button that only closes it. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [] }];
  changed();
}

/** The dialog on show, if any. */
export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Closes the dialog, then runs the chosen button's action (none for the plain closing button). */
export function answerAlert(id: number, button?: AlertButton): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  changed();
  button?.onPress?.();
}
