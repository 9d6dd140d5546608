// Stands in for the platform's modal alert and confirmation dialog. Phones use the system's
// Alert (dialog.native.tsx); elsewhere, the browser included, where react-native-web's Alert
// does nothing, the app draws its own modal through `DialogHost` at the root.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentDialog, listenToDialogs, pressDialogButton, type Dialog } from './dialogState';

export type { DialogButton } from './dialog.types';

export { dismissDialog, showAlert } from './dialogState';

/**
 * Draws whatever dialog dialogState holds and sends each press back to it, so opening and closing
 * happen there and this component only follows. The button texts serve as React keys and as part
 * of the test IDs, so they must differ within one dialog.
 */
export function DialogHost() {
  // `currentDialog` is passed uncalled, as the state's initialiser: a dialog opened before this
  // component mounted is drawn on its first render.
  const [dialog, setDialog] = useState<Dialog | null>(currentDialog);
  // The effect returns the listener's removal, so unmounting ends the subscription.
  useEffect(() => listenToDialogs(setDialog), []);
  if (dialog === null) return null;
  // A tap outside the box acts as the cancel button. With no cancel button `find` gives undefined,
  // and the dialog closes without running any action.
  const dismiss = () => pressDialogButton(dialog.buttons.find((b) => b.style === 'cancel'));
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
              onPress={() => pressDialogButton(button)}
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

/**
 * The layer fills its parent, so the host must sit where that parent is the whole screen. Buttons
 * share the box's width evenly: two get 140 of the 280 each.
 */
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
