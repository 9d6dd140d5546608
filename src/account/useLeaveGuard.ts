// An account screen with edits that were never saved asks before it is left and they are lost,
// whether by the header's back arrow, the back key or the browser's back button. A sign-out or
// an ended session replaces the whole stack and is never held up.

import { usePreventRemove, useNavigation } from '@react-navigation/native';

import { showAlert } from '../platform/dialog';

export const LEAVE_TITLE = '温馨提醒';
export const LEAVE_MESSAGE = '修改尚未保存，确定离开吗?';

export function useLeaveGuard(unsaved: boolean): void {
  const navigation = useNavigation();
  usePreventRemove(unsaved, ({ data }) => {
    if (data.action.type === 'RESET') {
      navigation.dispatch(data.action);
      return;
    }
    showAlert(LEAVE_TITLE, LEAVE_MESSAGE, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
}
