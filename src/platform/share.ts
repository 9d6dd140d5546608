// Stands in for handing a file the app made to the user: the share sheet on phones
// (share.native.ts: expo-file-system writes it, expo-sharing offers it), a download in the
// browser (share.web.ts). This default can do neither and says so.

export interface ShareFile {
  /** The file's name, with its extension. */
  name: string;
  mimeType: string;
  /** Text (CSV) as it is, or a picture as a data: address. */
  content: string;
}

export type ShareOutcome = 'shared' | 'unavailable' | 'failed';

export async function shareFile(_file: ShareFile): Promise<ShareOutcome> {
  return 'unavailable';
}
