// Transient notices at the bottom of the window. Only one shows at a time: the newest hides the
// one before it at once, whether or not it is still showing.

import Toast from 'react-native-root-toast';

let last: unknown = null;

function show(message: unknown, duration: number): void {
  if (last !== null) Toast.hide(last as never);
  last = Toast.show(String(message), {
    duration,
    position: Toast.positions.BOTTOM,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
  });
}

export function toastShort(message: unknown): void {
  show(message, Toast.durations.SHORT);
}

export function toastLong(message: unknown): void {
  show(message, Toast.durations.LONG);
}
