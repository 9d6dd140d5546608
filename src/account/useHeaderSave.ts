// The header's "保存" of the account screens belongs to the navigator; a screen hands its save
// over through its route parameters once, and the handed-over function always runs the newest
// save, so it sees what was typed last.

import { useEffect, useRef } from 'react';

import { useRootNavigation } from '../routes/useRootNavigation';

export function useHeaderSave(navigatePress: () => void): void {
  const navigation = useRootNavigation<'SysUser' | 'UpdatePassWord'>();
  const latest = useRef(navigatePress);
  useEffect(() => {
    latest.current = navigatePress;
  });
  useEffect(() => {
    navigation.setParams({ navigatePress: () => latest.current() });
  }, [navigation]);
}
