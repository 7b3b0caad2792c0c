import { beforeEach, describe, expect, it } from 'vitest';
import { platformStore, resetPlatformStoreForTests } from '../kv/index';
import { EncryptedCredentialStore } from './web';

// The browser store over the memory key/value store: same WebCrypto, same records.
describe('EncryptedCredentialStore', () => {
  beforeEach(() => resetPlatformStoreForTests());

  it('gives back what it stored, and null for an unknown or deleted name', async () => {
    const store = new EncryptedCredentialStore(platformStore());
    await store.write('api', 'sk-secret-1');
    expect(await store.read('api')).toBe('sk-secret-1');
    expect(await store.read('other')).toBeNull();
    await store.delete('api');
    expect(await store.read('api')).toBeNull();
  });

  it('keeps only ciphertext and a non-extractable key', async () => {
    const kv = platformStore();
    await new EncryptedCredentialStore(kv).write('api', 'sk-secret-1');
    const sealed = await kv.get<{ iv: Uint8Array; data: ArrayBuffer }>('credentials/secret/api');
    expect(Buffer.from(sealed!.data).toString('latin1')).not.toContain('sk-secret');
    const key = await kv.get<CryptoKey>('credentials/key');
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('a new instance (a later start) reads what an earlier one wrote', async () => {
    await new EncryptedCredentialStore(platformStore()).write('api', 'sk-persisted');
    expect(await new EncryptedCredentialStore(platformStore()).read('api')).toBe('sk-persisted');
  });

  it('refuses a sealed secret moved to another name', async () => {
    const kv = platformStore();
    const store = new EncryptedCredentialStore(kv);
    await store.write('api', 'sk-secret-1');
    await kv.set('credentials/secret/moved', await kv.get('credentials/secret/api'));
    await expect(store.read('moved')).rejects.toThrow();
  });

  it('two first writes at once share one key', async () => {
    const store = new EncryptedCredentialStore(platformStore());
    await Promise.all([store.write('a', 'one'), store.write('b', 'two')]);
    expect([await store.read('a'), await store.read('b')]).toEqual(['one', 'two']);
  });
});
