// A list or record a screen asks for once, on its first show. When that first load fails (an
// error status, no reply, a reply of the wrong shape) the screen says so in a line of its own and
// asks again the next time it is shown, or when the line is tapped; what loaded is never asked
// for again.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createLoadSteps } from './loadSteps';
import { useReplyGuard } from './replyGuard';
import { colours, fontSizes } from './theme';

export type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Runs `load` on first show. `load` answers whether it got what it asked for; `retry` runs it
 * again only after a failure, and never while a load is on its way.
 */
export function useRetryingLoad(load: () => Promise<boolean>): {
  state: LoadState;
  retry: () => void;
} {
  const [state, setState] = useState<LoadState>('loading');
  // One step: once it got what it asked for it is never run again, and no run starts while one
  // is on its way.
  const [steps] = useState(createLoadSteps);
  const guard = useReplyGuard();
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  const canRun = useCallback(() => !steps.busy() && steps.passed() === 0, [steps]);
  const run = useCallback(() => {
    void steps.run([() => latest.current().catch(() => false)]).then((ok) => {
      if (guard.live()) setState(ok ? 'loaded' : 'failed');
    });
  }, [guard, steps]);

  // The first show's load: the state is 'loading' already.
  useEffect(() => {
    if (canRun()) run();
  }, [canRun, run]);

  const retry = useCallback(() => {
    if (!canRun()) return;
    setState('loading');
    run();
  }, [canRun, run]);

  return { state, retry };
}

/** The line a screen shows where a first load failed; a tap asks again. */
export function LoadFailedLine({
  text,
  onRetry,
  testID,
  reachable = true,
}: {
  text: string;
  onRetry: () => void;
  testID: string;
  /** False while the line is out of sight (a closed drawer): the Tab key passes it by. */
  reachable?: boolean;
}) {
  return (
    <Pressable
      style={styles.line}
      onPress={onRetry}
      testID={testID}
      accessibilityRole="button"
      focusable={reachable}
      tabIndex={reachable ? 0 : -1}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  text: { fontSize: fontSizes.label, color: colours.muted },
});
