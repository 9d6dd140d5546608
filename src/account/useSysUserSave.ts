// The account editor's requests. The picture's address is taken only while the editor is there;
// the save's reply is applied whenever it comes, also after the user has left the editor: the
// server has the values then, so the shared record and the store take them.

import { useState } from 'react';

import { updateCurrentUserInfo, useAppStore } from '../state/store';
import { api } from '../net/api';
import { isOperationOk, type SysUser } from '../net/records';
import { send } from '../net/ServerClient';
import { toastShort } from '../ui/toast';
import { useReplyGuard } from '../ui/replyGuard';
import { saveMineRecord } from './mineRecord';
import { uploadPicture } from './pictureUpload';
import { profileProblem, refusalText } from './profileRules';

export type Edited = Pick<
  SysUser,
  'realName' | 'userName' | 'email' | 'tel' | 'place' | 'imageUrl'
>;

/**
 * `record` is the record the editor was opened with; a confirmed save makes a new one of it and
 * the edits, which becomes the sign-in's record and the store's.
 */
export function useSysUserSave(opened: SysUser) {
  const store = useAppStore();
  const guard = useReplyGuard();
  // What the server has: the record the editor opened with, then each save it confirmed. The
  // editor counts its values as saved against it, and the next save starts from it.
  const [record, setRecord] = useState(opened);

  /** Uploads the picture at `uri`; `show` is given its address while the editor is there. */
  const upload = async (uri: string, show: (address: string) => void) => {
    const address = await uploadPicture(uri);
    if (address !== null && guard.live()) show(address);
  };

  const save = (edited: Edited) => {
    // A value the server would refuse is not sent: the user hears which one is wrong.
    const problem = profileProblem({
      realName: String(edited.realName ?? ''),
      email: String(edited.email ?? ''),
      tel: String(edited.tel ?? ''),
      place: String(edited.place ?? ''),
    });
    if (problem !== null) {
      toastShort(problem);
      return;
    }
    void send(api.userSave({ ...record, ...edited }), { readRefusal: true }).then((outcome) => {
      // Whatever kept the save from being confirmed (a refusal, an error status, no reply or
      // an unreadable one, the time limit), the user hears of it; the screen keeps what was
      // typed, so another tap of "保存" can try again. A refused value is named.
      if (outcome.kind !== 'value' || !isOperationOk(outcome.value)) {
        toastShort(outcome.kind === 'none' ? refusalText(outcome.refusal) : '保存失败');
        return;
      }
      const info = store.getState().currentUserInfo;
      // The save never changes the password; the digest of a change made since the page fetched
      // this record lives in the store, and must stay the one the next change is checked against.
      const digest = info?.sysUser?.password;
      const saved: SysUser = { ...record, ...edited };
      if (typeof digest === 'string' && digest !== '') saved.password = digest;
      saveMineRecord(store, saved);
      store.dispatch(updateCurrentUserInfo({ ...info, sysUser: saved }));
      if (guard.live()) setRecord(saved);
      toastShort('保存成功');
    });
  };

  return { record, upload, save };
}
