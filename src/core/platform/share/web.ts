import type { FileSharer, SharedFile, ShareOutcome } from './index';

/** The parts of `navigator` and `document` this layer uses, so tests can hand in a share sheet. */
export interface ShareHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  userActivation?: { isActive: boolean };
  document: Document;
}

const defaultHost = (): ShareHost => ({
  canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  userActivation: (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation,
  document,
});

export class WebFileSharer implements FileSharer {
  constructor(private readonly _host: () => ShareHost = defaultHost) {}

  readyToShare(): boolean {
    const host = this._host();
    if (!canShareFiles(host)) return true;
    // A browser without the activation API lets the share call decide.
    return host.userActivation ? host.userActivation.isActive : true;
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const host = this._host();
    const asFile = new File([file.bytes as BlobPart], file.name, { type: file.type });
    const data: ShareData = { files: [asFile], title: file.title, text: file.text };
    if (canShareFiles(host, asFile)) {
      try {
        await host.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    download(host.document, asFile);
    return 'downloaded';
  }
}

const probe = (): File => new File([new Uint8Array(8)], 'probe.png', { type: 'image/png' });

function canShareFiles(host: ShareHost, file: File = probe()): host is ShareHost & Required<Pick<ShareHost, 'share'>> {
  return Boolean(host.share && host.canShare?.({ files: [file] }));
}

function download(doc: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the blob after the click returns; give it a moment before revoking.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
