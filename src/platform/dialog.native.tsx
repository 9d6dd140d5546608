// Stands in for the platform's modal alert and confirmation dialog on phones: the system Alert.
// Dismissing it (Android's back key, a tap outside) counts as its cancel button.

import { Alert } from 'react-native';

import type { DialogButton } from './dialog.types';

export type { DialogButton } from './dialog.types';

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const cancel = buttons?.find((b) => b.style === 'cancel');
  Alert.alert(title, message, buttons, {
    cancelable: true,
    onDismiss: () => cancel?.onPress?.(),
  });
}

/** The system alert takes the back key itself; nothing is left for the app to close. */
export function dismissDialog(): boolean {
  return false;
}

export function DialogHost() {
  return null;
}
