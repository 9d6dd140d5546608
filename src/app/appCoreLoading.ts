/*
 * Passes on the app core already bundled, wrapped by readyModule.
 */
import { readyModule } from '../platform/lateModule';
import * as core from './appCore';

export const appCore = readyModule(core);
