// Stands in for the platform's modal alert and confirmation dialog. Phones use the system's
// Alert (dialog.native.tsx); elsewhere, the browser included, where react-native-web's Alert
// does nothing, the app draws its own modal through `DialogHost` at the root.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton } from './dialog.types';

export type { DialogButton } from './dialog.types';

interface Dialog {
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

function press(button: DialogButton | undefined): void {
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
  press(current.buttons.find((b) => b.style === 'cancel'));
  return true;
}

export function DialogHost() {
  const [dialog, setDialog] = useState<Dialog | null>(current);
  useEffect(() => {
    listeners.add(setDialog);
    return () => {
      listeners.delete(setDialog);
    };
  }, []);
  if (dialog === null) return null;
  const dismiss = () => press(dialog.buttons.find((b) => b.style === 'cancel'));
  return (
    <View style={styles.layer} testID="dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessibilityLabel="关闭"
        accessibilityRole="button"
        focusable={false}
        tabIndex={-1}
      />
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title} testID="dialog.title">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text style={styles.message} testID="dialog.message">
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button) => (
            <Pressable
              key={button.text}
              style={styles.button}
              onPress={() => press(button)}
              testID={`dialog.button.${button.text}`}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 280,
    borderRadius: 8,
    backgroundColor: '#fff',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 16 },
  message: {
    fontSize: 15,
    color: '#333',
    textAlign: 'center',
    marginTop: 10,
    paddingHorizontal: 16,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  // The brand's blue, darkened just enough to read at 4.5:1 on the white box.
  buttonText: { fontSize: 16, color: '#0079CE' },
});
