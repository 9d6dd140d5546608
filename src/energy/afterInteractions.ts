// When the home dashboard's first show starts asking for its figures: after the animations and
// touches under way. On phones that is InteractionManager's own queue.

import { InteractionManager } from 'react-native';

export interface Cancellable {
  cancel(): void;
}

export function afterInteractions(task: () => void): Cancellable {
  return InteractionManager.runAfterInteractions(task);
}
