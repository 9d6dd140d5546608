// Hands a file to the user in the browser: a download through a link the page clicks itself.

import type { FileSharing } from './share.types';

export type { ShareFile, ShareOutcome } from './share.types';

export const shareFile: FileSharing['shareFile'] = async (file) => {
  if (typeof document === 'undefined') return 'unavailable';
  try {
    const isData = file.content.startsWith('data:');
    const href = isData
      ? file.content
      : URL.createObjectURL(new Blob([file.content], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = href;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy by the time the next task runs.
    if (!isData) setTimeout(() => URL.revokeObjectURL(href), 0);
    return 'shared';
  } catch {
    return 'failed';
  }
};
