// Transient notices at the bottom of the window. Only one shows at a time: the newest hides the
// one before it at once, whether or not it is still showing. A notice lies over the tab bar and
// the screens' lower buttons: it never takes a tap from them, so every tap, also one on the
// notice itself, reaches what lies beneath it.

import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { setSiblingWrapper } from 'react-native-root-siblings';
import Toast from 'react-native-root-toast';

import { tapThroughProps } from '../platform/tapThrough';

// Notices are the only overlays drawn as root siblings.
setSiblingWrapper((notice) =>
  createElement(View, { style: StyleSheet.absoluteFill, ...tapThroughProps() }, notice),
);

let last: unknown = null;

function show(message: unknown, duration: number): void {
  if (last !== null) Toast.hide(last as never);
  last = Toast.show(String(message), {
    duration,
    position: Toast.positions.BOTTOM,
    shadow: true,
    animation: true,
    hideOnPress: false,
    delay: 0,
  });
}

export function toastShort(message: unknown): void {
  show(message, Toast.durations.SHORT);
}

export function toastLong(message: unknown): void {
  show(message, Toast.durations.LONG);
}
