// Stands in for the back key reaching an open modal. On phones the system hands the key to the
// modal's onRequestClose itself (modalBack.native.ts does nothing); in the browser the back
// button is ours, so an open modal listens for it and closes before anything else reacts.

import { useEffect, useRef } from 'react';

import { addBackListener } from './backKey';

export function useModalBackKey(visible: boolean, onRequestClose: () => void): void {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return;
    // Added after the screens' own listeners, so it is asked first.
    return addBackListener(() => {
      close.current();
      return true;
    });
  }, [visible]);
}
