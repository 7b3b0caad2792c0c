import type { Clipboard } from './index';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!api?.writeText) throw new Error('The clipboard is not available here');
    await api.writeText(text);
  }
}
