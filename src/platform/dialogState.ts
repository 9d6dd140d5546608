// The open dialog of the browser's own modal (dialog.tsx draws it): what the back key closes
// from the first frame, before the code that draws dialogs is in.

import type { DialogButton } from './dialog.types';

export interface Dialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

let current: Dialog | null = null;
const listeners = new Set<(dialog: Dialog | null) => void>();

function publish(dialog: Dialog | null): void {
  current = dialog;
  for (const listener of listeners) listener(dialog);
}

/** Shows a modal dialog; a button closes it and then runs its action. */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  publish({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: '确定' }],
  });
}

export function pressDialogButton(button: DialogButton | undefined): void {
  publish(null);
  button?.onPress?.();
}

/**
 * Closes an open dialog as its cancel button would, and answers whether one was open. The back
 * key asks this first: a modal dialog takes the key, as the system alert does on a phone, so
 * nothing behind it is popped and no exit notice shows.
 */
export function dismissDialog(): boolean {
  if (current === null) return false;
  pressDialogButton(current.buttons.find((b) => b.style === 'cancel'));
  return true;
}

/** The dialog open now, or null. */
export function currentDialog(): Dialog | null {
  return current;
}

/** Tells `listener` of every dialog opened or closed; returns its removal. */
export function listenToDialogs(listener: (dialog: Dialog | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
