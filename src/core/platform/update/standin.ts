// Where there is no service worker (Node, unsupported browsers): never an update.
import type { UpdatePlatform } from './index';

export class NoUpdatePlatform implements UpdatePlatform {
  async findWaitingUpdate(): Promise<boolean> {
    return false;
  }
  async applyWaitingUpdate(): Promise<void> {}
}
