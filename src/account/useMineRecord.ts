// The mine page's record and its loading: the sign-in's shared record (`mineRecord`) on first
// show; after a first load that failed, a line saying so and another try each time the tab is
// shown or the line is tapped; once it came, only a pull asks again. A try while one is on its
// way shares that one's request.

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useAppSelector, useAppStore } from '../state/store';
import type { SysUser } from '../net/records';
import { useReplyGuard } from '../ui/replyGuard';
import { keptMineRecord, mineRecord } from './mineRecord';

export function useMineRecord() {
  const store = useAppStore();
  const [fetched, setFetched] = useState<SysUser>({});
  // A save through any mine page's editor replaces the sign-in's record and then the store's
  // `currentUserInfo`: selected here, it redraws the card with the saved values.
  const kept = useAppSelector(() => keptMineRecord(store));
  const guard = useReplyGuard();
  const [failed, setFailed] = useState(false);
  // A pull (`again`) asks for the record anew.
  const initUserInfo = useCallback(
    (again = false) =>
      mineRecord(store, again).then((record) => {
        if (!guard.live()) return;
        if (record !== null) setFetched(record);
        setFailed(keptMineRecord(store) === undefined);
      }),
    [guard, store],
  );

  useEffect(() => {
    void initUserInfo();
  }, [initUserInfo]);

  useFocusEffect(
    useCallback(() => {
      if (keptMineRecord(store) === undefined) void initUserInfo().catch(() => undefined);
    }, [initUserInfo, store]),
  );

  /** Asks for the record again, e.g. after it was changed on another device. */
  const pull = () => initUserInfo(true);

  /** The failure line's tap. */
  const retry = () => void initUserInfo().catch(() => undefined);

  return { sysUser: kept ?? fetched, failed, pull, retry };
}
