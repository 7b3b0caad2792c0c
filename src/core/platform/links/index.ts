// Opening a web page outside the app, in the browser's own tab or window.
import { WebLinkOpener } from './web';

export interface LinkOpener {
  /** Opens the page; false when the address is refused or the browser cannot open it. */
  openExternal(url: string): Promise<boolean>;
}

/** Only web pages leave the app; other schemes (javascript:, data:, file:) are refused. */
export function isExternalWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

let shared: LinkOpener | null = null;

export function linkOpener(): LinkOpener {
  if (!shared) shared = new WebLinkOpener();
  return shared;
}

export async function openExternal(url: string): Promise<boolean> {
  if (!isExternalWebUrl(url)) return false;
  return linkOpener().openExternal(url);
}

/** Tests: replace (or with null, reset) the shared opener. */
export function setLinkOpenerForTests(opener: LinkOpener | null): void {
  shared = opener;
}
