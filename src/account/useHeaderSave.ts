// The header's "保存" of the account screens belongs to the navigator; a screen hands its save
// over through its route parameters once, and the handed-over function always runs the newest
// save, so it sees what was typed last.

import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

interface SettingParams {
  setParams(params: { navigatePress: () => void }): void;
}

export function useHeaderSave(navigatePress: () => void): void {
  const navigation = useNavigation() as unknown as SettingParams;
  const latest = useRef(navigatePress);
  useEffect(() => {
    latest.current = navigatePress;
  });
  useEffect(() => {
    navigation.setParams({ navigatePress: () => latest.current() });
  }, [navigation]);
}
