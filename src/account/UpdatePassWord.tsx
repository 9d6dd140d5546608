// Route "UpdatePassWord": the old password is checked on the phone against the digest the
// server delivered with the user record; only the new digest and the user's id are sent.

import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppSelector } from '../state/store';
import { AccountRow, RowInput } from './AccountRow';
import { useHeaderSave } from './useHeaderSave';
import { useLeaveGuard } from './useLeaveGuard';
import { usePasswordChange } from './usePasswordChange';
import { KeyboardAwareScroll } from '../ui/KeyboardAware';
import { colours } from '../ui/theme';

export function UpdatePassWord() {
  const [oldPassord, setOldPassord] = useState('');
  const [password1, setPassword1] = useState('');
  const [password2, setPassword2] = useState('');

  const change = usePasswordChange();
  const navigatePress = () => change({ oldPassord, password1, password2 });
  useHeaderSave(navigatePress);

  // What was typed counts as saved once a change has gone through: a successful change
  // replaces the signed-in record, and the texts in the fields at that moment are its own.
  const signedIn = useAppSelector((state) => state.currentUserInfo);
  const typed = `${oldPassord}\n${password1}\n${password2}`;
  const [saved, setSaved] = useState({ signedIn, typed: '\n\n' });
  if (saved.signedIn !== signedIn) setSaved({ signedIn, typed });
  useLeaveGuard(saved.signedIn === signedIn && typed !== saved.typed);

  return (
    // Its save button is in the header, always in sight; the rows are kept above the keyboard.
    <KeyboardAwareScroll style={styles.page} testID="password.page">
      <AccountRow label="旧密码">
        <RowInput
          width={250}
          secureTextEntry
          value={oldPassord}
          onChangeText={setOldPassord}
          testID="password.old"
          accessibilityLabel="旧密码"
          autoComplete="current-password"
        />
      </AccountRow>
      <AccountRow label="新密码">
        <RowInput
          width={250}
          secureTextEntry
          value={password1}
          onChangeText={setPassword1}
          testID="password.new"
          accessibilityLabel="新密码"
          autoComplete="new-password"
        />
      </AccountRow>
      <AccountRow label="确认密码">
        <RowInput
          width={250}
          secureTextEntry
          value={password2}
          onChangeText={setPassword2}
          testID="password.confirm"
          accessibilityLabel="确认密码"
          autoComplete="new-password"
        />
      </AccountRow>
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
});
