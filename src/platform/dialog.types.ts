// What every platform's dialogs take (dialog.tsx, dialog.native.tsx).

export interface DialogButton {
  text: string;
  onPress?: () => void;
  /** The button that dismissing the dialog stands for. */
  style?: 'cancel' | 'default';
}
