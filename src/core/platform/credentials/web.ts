// Secrets encrypted with AES-GCM under a non-extractable key. The key itself
// is kept as a CryptoKey in IndexedDB, so its bytes are never readable by
// script; the ciphertext is bound to the entry's name.
import type { KeyValueStore } from '../kv/index';
import type { CredentialStore } from './index';

const KEY_ENTRY = 'credentials/key';
const SECRET_PREFIX = 'credentials/secret/';
const KEY_LOCK = 'quillmere-credential-key';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();

export class EncryptedCredentialStore implements CredentialStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _kv: KeyValueStore,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(name: string): Promise<string | null> {
    const sealed = await this._kv.get<SealedSecret>(SECRET_PREFIX + name);
    if (!sealed) return null;
    const key = await this._kv.get<CryptoKey>(KEY_ENTRY);
    if (!key) throw new Error('Credential key is missing');
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, secret: string): Promise<void> {
    const key = await this._encryptionKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(secret),
    );
    const sealed: SealedSecret = { iv, data };
    await this._kv.set(SECRET_PREFIX + name, sealed);
  }

  async delete(name: string): Promise<void> {
    await this._kv.delete(SECRET_PREFIX + name);
  }

  private _encryptionKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._kv.get<CryptoKey>(KEY_ENTRY);
    if (stored) return stored;
    // One context at a time creates the key: two racing first saves would
    // otherwise each encrypt under a key the other then overwrites.
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    return locks ? locks.request(KEY_LOCK, () => this._createKeyOnce()) : this._createKeyOnce();
  }

  private async _createKeyOnce(): Promise<CryptoKey> {
    const stored = await this._kv.get<CryptoKey>(KEY_ENTRY);
    if (stored) return stored;
    const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this._kv.set(KEY_ENTRY, created);
    return created;
  }
}
