// Route "UpdatePassWord": the old password is checked on the phone against the digest the
// server delivered with the user record; only the new digest and the user's id are sent.

import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { updateCurrentUserInfo, useAppSelector, type AppStore } from '../app/store';
import { api } from '../net/api';
import { isOperationOk } from '../net/records';
import { send } from '../net/ServerClient';
import { toastShort } from '../ui/toast';
import { AccountRow, RowInput } from './AccountRow';
import { checkPasswordChange } from './passwordChange';
import { useHeaderSave } from './useHeaderSave';
import { useLeaveGuard } from './useLeaveGuard';
import { colours } from '../ui/theme';

export function UpdatePassWord() {
  const store = useStore() as AppStore;
  const [oldPassord, setOldPassord] = useState('');
  const [password1, setPassword1] = useState('');
  const [password2, setPassword2] = useState('');

  const navigatePress = () => {
    // What the store holds now: a change made earlier in this sign-in set the digest to check.
    const signedIn = store.getState().currentUserInfo?.sysUser;
    const check = checkPasswordChange({ oldPassord, password1, password2 }, signedIn?.password);
    if (!check.ok) {
      toastShort(check.notice);
      return;
    }
    send(api.updatePwdById(check.digest, signedIn?.userId)).then((outcome) => {
      // A change not confirmed by the server, for whatever reason (no reply and the time limit
      // included), is reported; the typed passwords stay for another try.
      if (outcome.kind === 'value' && isOperationOk(outcome.value)) {
        const info = store.getState().currentUserInfo;
        const sysUser = info?.sysUser ?? signedIn ?? {};
        store.dispatch(
          updateCurrentUserInfo({ ...info, sysUser: { ...sysUser, password: check.digest } }),
        );
        toastShort('修改成功');
      } else {
        toastShort('修改失败');
      }
    });
  };
  useHeaderSave(navigatePress);

  // What was typed counts as saved once a change has gone through: a successful change
  // replaces the signed-in record, and the texts in the fields at that moment are its own.
  const signedIn = useAppSelector((state) => state.currentUserInfo);
  const typed = `${oldPassord}\n${password1}\n${password2}`;
  const [saved, setSaved] = useState({ signedIn, typed: '\n\n' });
  if (saved.signedIn !== signedIn) setSaved({ signedIn, typed });
  useLeaveGuard(saved.signedIn === signedIn && typed !== saved.typed);

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
});
