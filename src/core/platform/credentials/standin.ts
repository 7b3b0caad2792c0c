// Credentials held in memory, for contexts without IndexedDB or WebCrypto.
import type { CredentialStore } from './index';

export class MemoryCredentialStore implements CredentialStore {
  private readonly _secrets = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this._secrets.get(name) ?? null;
  }
  async write(name: string, secret: string): Promise<void> {
    this._secrets.set(name, secret);
  }
  async delete(name: string): Promise<void> {
    this._secrets.delete(name);
  }
}
