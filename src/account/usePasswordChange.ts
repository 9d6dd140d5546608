// The password change screen's request: the checks on the phone, then the new digest and the
// user's id. A confirmed change makes the new digest the one the next change is checked against.

import { updateCurrentUserInfo, useAppStore } from '../state/store';
import { api } from '../net/api';
import { isOperationOk } from '../net/records';
import { send } from '../net/ServerClient';
import { toastShort } from '../ui/toast';
import { checkPasswordChange, type PasswordInput } from './passwordChange';

export function usePasswordChange() {
  const store = useAppStore();

  return (typed: PasswordInput) => {
    // What the store holds now: a change made earlier in this sign-in set the digest to check.
    const signedIn = store.getState().currentUserInfo?.sysUser;
    const check = checkPasswordChange(typed, signedIn?.password);
    if (!check.ok) {
      toastShort(check.notice);
      return;
    }
    void send(api.updatePwdById(check.digest, signedIn?.userId)).then((outcome) => {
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
}
