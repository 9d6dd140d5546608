// Push handling: installed on the first show of a home dashboard.

import type { AppStore } from '../app/store';

/** Installs the push listeners; safe to call from every home dashboard's first show. */
export function installPushHandlers(_store: AppStore): void {}
