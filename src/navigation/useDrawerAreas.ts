// The drawer's area list: the sign-in's shared area request, asked for once. A list that could not
// be had is asked for again each time the drawer opens, or when its failure line is tapped.

import { useEffect, useState } from 'react';

import { useAppStore } from '../state/store';
import { signInAreas } from '../energy/areaList';
import { recordsOf, type AreaRecord } from '../net/records';
import { useRetryingLoad } from '../ui/retryingLoad';

export function useDrawerAreas(open: boolean) {
  const store = useAppStore();
  const [datas, setDatas] = useState<AreaRecord[]>([]);
  const { state, retry } = useRetryingLoad(async () => {
    const outcome = await signInAreas(store);
    const list = outcome.kind === 'value' ? recordsOf<AreaRecord>(outcome.value) : null;
    if (list === null) return false;
    setDatas(list);
    return true;
  });
  useEffect(() => {
    if (open) retry();
  }, [open, retry]);
  return { datas, state, retry };
}
