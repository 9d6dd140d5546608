// Figures kept on screen while the server could not be reached are refreshed as soon as it
// answers again: to this screen's own probe or to any other request.

import { useEffect } from 'react';

import { api } from '../net/api';
import { isUnreachable, onServerBack } from '../net/reachability';
import { send } from '../net/ServerClient';
import { useLatest } from '../ui/freshness';

/** How often an unreachable server is asked again while a screen shows kept figures. */
export const RECONNECT_MS = 10_000;

/**
 * While `offline`, asks the server every `RECONNECT_MS` whether it answers (with the area list,
 * the lightest request), and calls `onBack` as soon as any request gets a reply again.
 */
export function useReconnect(offline: boolean, onBack: () => void): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!offline) return;
    // The server may have come back (to another screen's request) before this screen listened:
    // the probe's own reply counts too. Both may report one return; it is acted on once.
    let last = 0;
    // A probe still on its way when the screen goes, or when it is back online, reports nothing.
    let listening = true;
    const back = () => {
      if (!listening || Date.now() - last < RECONNECT_MS / 2) return;
      last = Date.now();
      latest.current();
    };
    const stop = onServerBack(back);
    const timer = setInterval(() => {
      void send(api.areas()).then((outcome) => {
        if (!isUnreachable(outcome)) back();
      });
    }, RECONNECT_MS);
    return () => {
      listening = false;
      stop();
      clearInterval(timer);
    };
  }, [offline, latest]);
}
