import { debugLog, errorText } from '../../util/debug-log';
import type { LinkOpener } from './index';

export class WebLinkOpener implements LinkOpener {
  async openExternal(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    try {
      // With noopener the browser hands back no window, so success cannot be seen.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch (error) {
      debugLog(`[Links] Could not open ${url}: ${errorText(error)}`);
      return false;
    }
  }
}
