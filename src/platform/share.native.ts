// Hands a file to the user on phones: written to the app's cache folder, then offered through the
// system's share sheet (save to files, send by mail or chat).

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing } from './share.types';

export type { ShareFile, ShareOutcome } from './share.types';

export const shareFile: FileSharing['shareFile'] = async (file) => {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const target = new File(Paths.cache, file.name);
    if (target.exists) target.delete();
    target.create();
    const base64 = /^data:[^,]*;base64,/.exec(file.content);
    if (base64) target.write(file.content.slice(base64[0].length), { encoding: 'base64' });
    else target.write(file.content);
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
    return 'shared';
  } catch {
    return 'failed';
  }
};
