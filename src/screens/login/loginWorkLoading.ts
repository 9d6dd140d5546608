/*
 * Hands over the login work at once, imported with the screen.
 */
import { readyModule } from '../../platform/lateModule';
import * as work from './loginWork';

export const loginWork = readyModule(work);
