/*
 * Puts the app core behind a dynamic import, through lateModule.
 */
import { lateModule } from '../platform/lateModule';

export const appCore = lateModule(() => import('./appCore'));
