/*
 * Loads the login work by dynamic import, apart from the screen.
 */
import { lateModule } from '../../platform/lateModule';

export const loginWork = lateModule(() => import('./loginWork'));
