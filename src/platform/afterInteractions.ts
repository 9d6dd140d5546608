// Stands in for "after the animations and touches under way" (when the home dashboard's first
// show starts asking for its figures). Phones: InteractionManager's queue (this file); the
// browser: after the next frame (afterInteractions.web.ts).

import { InteractionManager } from 'react-native';

export interface Cancellable {
  cancel(): void;
}

export function afterInteractions(task: () => void): Cancellable {
  return InteractionManager.runAfterInteractions(task);
}
