// The mine page's record and its loading: the sign-in's shared record (`mineRecord`) on first
// show; after a first load that failed, a line saying so and another try each time the tab is
// shown or the line is tapped; once it came, only a pull asks again.

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '../state/store';
import type { SysUser } from '../net/records';
import { useReplyGuard } from '../ui/replyGuard';
import { mineRecord } from './mineRecord';

export function useMineRecord() {
  const store = useStore() as AppStore;
  const [sysUser, setSysUser] = useState<SysUser>({});
  const guard = useReplyGuard();
  const loaded = useRef(false);
  const asking = useRef(false);
  const [failed, setFailed] = useState(false);
  // A pull (`again`) asks for the record anew.
  const initUserInfo = useCallback(
    (again = false) => {
      asking.current = true;
      return mineRecord(store, again)
        .then((record) => {
          if (record !== null) loaded.current = true;
          if (!guard.live()) return;
          if (record !== null) setSysUser(record);
          setFailed(!loaded.current);
        })
        .finally(() => {
          asking.current = false;
        });
    },
    [guard, store],
  );

  useEffect(() => {
    void initUserInfo();
  }, [initUserInfo]);

  useFocusEffect(
    useCallback(() => {
      if (!loaded.current && !asking.current) void initUserInfo().catch(() => undefined);
    }, [initUserInfo]),
  );

  /** Asks for the record again, e.g. after it was changed on another device. */
  const pull = () => initUserInfo(true);

  /** The failure line's tap. */
  const retry = () => void initUserInfo().catch(() => undefined);

  return { sysUser, failed, pull, retry };
}
