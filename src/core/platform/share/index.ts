// Handing a file to the system share sheet, or where the browser cannot share
// files (desktop Linux Chromium), saving it as a download.
import { WebFileSharer } from './web';

export interface SharedFile {
  bytes: Uint8Array;
  name: string;
  type: string;
  title: string;
  text: string;
}

/** "shared": the sheet took it; "dismissed": the user closed the sheet; "downloaded": saved instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface FileSharer {
  /** False when the share sheet would refuse for want of the tap's activation (a download needs none). */
  readyToShare(): boolean;
  /** Throws when the sheet or the download fails; a dismissed sheet is no failure. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

let shared: FileSharer | null = null;

export function fileSharer(): FileSharer {
  if (!shared) shared = new WebFileSharer();
  return shared;
}

/** Tests: replace (or with null, reset) the shared sharer. */
export function setFileSharerForTests(sharer: FileSharer | null): void {
  shared = sharer;
}
