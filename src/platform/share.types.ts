// What every platform's file handing offers (share.ts, share.web.ts, share.native.ts).

export interface ShareFile {
  /** The file's name, with its extension. */
  name: string;
  mimeType: string;
  /** Text (CSV) as it is, or a picture as a data: address. */
  content: string;
}

export type ShareOutcome = 'shared' | 'unavailable' | 'failed';

export interface FileSharing {
  /** Hands the file to the user; never throws. */
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}
