// Protected storage for secrets (the AI provider's key). In the browser the
// secret is kept in IndexedDB, encrypted with a non-extractable WebCrypto key;
// where IndexedDB or WebCrypto is missing (Node tests) a memory stand-in serves.
import { platformStore } from '../kv/index';
import { EncryptedCredentialStore } from './web';
import { MemoryCredentialStore } from './standin';

export interface CredentialStore {
  /** The secret under this name, or null when there is none. */
  read(name: string): Promise<string | null>;
  write(name: string, secret: string): Promise<void>;
  delete(name: string): Promise<void>;
}

let shared: CredentialStore | null = null;

/** The one credential store of this execution context. */
export function credentialStore(): CredentialStore {
  if (!shared) {
    const hasWebCrypto = typeof globalThis.crypto?.subtle?.encrypt === 'function';
    shared =
      typeof indexedDB !== 'undefined' && hasWebCrypto
        ? new EncryptedCredentialStore(platformStore())
        : new MemoryCredentialStore();
  }
  return shared;
}

/** Tests: start from an empty memory store, or put a given store in place. */
export function resetCredentialStoreForTests(store: CredentialStore = new MemoryCredentialStore()): void {
  shared = store;
}
