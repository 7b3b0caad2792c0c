import { describe, expect, it } from 'vitest';
import { platformStore } from '../kv/index';
import { credentialStore } from './index';
import { EncryptedCredentialStore } from './web';

describe('credential storage in the browser', () => {
  it('keeps the secret encrypted in IndexedDB under a stored non-extractable key', async () => {
    const store = credentialStore();
    expect(store).toBeInstanceOf(EncryptedCredentialStore);
    await store.write('browser-test', 'sk-browser-secret');

    // A fresh instance over the same database, as after a reload.
    expect(await new EncryptedCredentialStore(platformStore()).read('browser-test')).toBe('sk-browser-secret');

    const sealed = await platformStore().get<{ data: ArrayBuffer }>('credentials/secret/browser-test');
    expect(new TextDecoder('latin1').decode(sealed!.data)).not.toContain('sk-browser');
    const key = await platformStore().get<CryptoKey>('credentials/key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key!.extractable).toBe(false);

    await store.delete('browser-test');
    expect(await store.read('browser-test')).toBeNull();
  });

  it('two first saves at once agree on one key, so both secrets stay readable', async () => {
    await platformStore().delete('credentials/key');
    const [a, b] = [new EncryptedCredentialStore(platformStore()), new EncryptedCredentialStore(platformStore())];
    await Promise.all([a.write('race-a', 'secret-a'), b.write('race-b', 'secret-b')]);
    const fresh = new EncryptedCredentialStore(platformStore());
    expect([await fresh.read('race-a'), await fresh.read('race-b')]).toEqual(['secret-a', 'secret-b']);
  });
});
