// Stands in for handing a file the app made to the user: the share sheet on phones
// (share.native.ts: expo-file-system writes it, expo-sharing offers it), a download in the
// browser (share.web.ts). This default can do neither and says so.

import type { FileSharing } from './share.types';

export type { ShareFile, ShareOutcome } from './share.types';

export const shareFile: FileSharing['shareFile'] = async () => 'unavailable';
