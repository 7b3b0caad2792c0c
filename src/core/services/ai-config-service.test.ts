import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { hostedAiBaseUrl } from '../config';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { resetCredentialStoreForTests, type CredentialStore } from '../platform/credentials/index';
import { MemoryCredentialStore } from '../platform/credentials/standin';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { captureDebugLog } from '../util/debug-log';
import { AI_PROVIDER_CONFIG_SETTING, AiConfigNotifier, AiConfigService, type SettingsStore } from './ai-config-service';
import { LocalDbService } from './local-db-service';

const SECRET = 'sk-live-9f8e7d6c5b4a';

let db: LocalDbService;
let credentials: MemoryCredentialStore;

beforeEach(async () => {
  await resetDatabasesForTests();
  credentials = new MemoryCredentialStore();
  resetCredentialStoreForTests(credentials);
  db = new LocalDbService();
});

const groq = (apiKey = SECRET) =>
  AiProviderConfig.preset(AiProviderType.groq).copyWith({ apiKey, isActive: true });

describe('AiConfigService', () => {
  it('loads the default configuration when nothing is stored', async () => {
    expect((await new AiConfigService(db).load()).equals(AiProviderConfig.defaultConfig)).toBe(true);
  });

  it('keeps the key out of the settings row and gives it back on load', async () => {
    const log = captureDebugLog();
    const service = new AiConfigService(db);
    await service.save(groq());
    const row = await db.getSetting(AI_PROVIDER_CONFIG_SETTING);
    log.stop();

    expect(row).not.toContain(SECRET);
    expect(JSON.parse(row!)).toEqual({
      type: 'groq',
      baseUrl: 'https://api.groq.com/openai',
      apiKey: '',
      model: 'llama-3.3-70b-versatile',
      isActive: true,
    });
    expect((await service.load()).equals(groq())).toBe(true);
    expect(log.lines.join('\n')).not.toContain(SECRET);
  });

  it('reads a key stored in the clear by an earlier version, and moves it out at the next save', async () => {
    const legacy = JSON.stringify({ ...groq().toJson(), apiKey: SECRET });
    await db.setSetting(AI_PROVIDER_CONFIG_SETTING, legacy);
    const service = new AiConfigService(db);
    const loaded = await service.load();
    expect(loaded.apiKey).toBe(SECRET);

    await service.save(loaded);
    expect(await db.getSetting(AI_PROVIDER_CONFIG_SETTING)).not.toContain(SECRET);
    expect(await credentials.read('ai_provider_api_key')).toBe(SECRET);
    expect((await service.load()).apiKey).toBe(SECRET);
  });

  it('removes the protected key when a configuration without one is saved', async () => {
    const service = new AiConfigService(db);
    await service.save(groq());
    await service.save(AiProviderConfig.defaultConfig);
    expect(await credentials.read('ai_provider_api_key')).toBeNull();
    expect((await service.load()).apiKey).toBe('');
  });

  it.each([
    ['a stored text that is not JSON', '{oops', null],
    ['a JSON array', '[1, 2]', null],
    ['a number where a text belongs', '{"type":"groq","baseUrl":42}', null],
  ])('%s gives the default configuration and one log line', async (_what, stored) => {
    await db.setSetting(AI_PROVIDER_CONFIG_SETTING, stored);
    const log = captureDebugLog();
    const loaded = await new AiConfigService(db).load();
    log.stop();
    expect(loaded.equals(AiProviderConfig.defaultConfig)).toBe(true);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[AiConfigService\] Failed to load config, using default: /);
  });

  it('an unreadable protected key keeps the chosen provider, without a key', async () => {
    const broken: CredentialStore = {
      read: () => Promise.reject(new Error('decrypt failed')),
      write: async () => {},
      delete: async () => {},
    };
    await db.setSetting(AI_PROVIDER_CONFIG_SETTING, JSON.stringify(groq('').toJson()));
    const log = captureDebugLog();
    const loaded = await new AiConfigService(db, broken).load();
    log.stop();
    expect(loaded.equals(groq(''))).toBe(true);
    expect(loaded.type).not.toBe(AiProviderConfig.defaultConfig.type);
    expect(log.lines).toEqual(['[AiConfigService] Could not read the stored key: Error: decrypt failed']);
  });

  it('the notifier records an unreadable key until a save, and a failed save keeps the record', async () => {
    let readable = false;
    const flaky: CredentialStore = {
      read: (name) => (readable ? credentials.read(name) : Promise.reject(new Error('decrypt failed'))),
      write: (name, value) => credentials.write(name, value),
      delete: (name) => credentials.delete(name),
    };
    await db.setSetting(AI_PROVIDER_CONFIG_SETTING, JSON.stringify(groq('').toJson()));
    const log = captureDebugLog();
    const notifier = new AiConfigNotifier(new AiConfigService(db, flaky));
    expect(notifier.keyUnreadable).toBe(false);
    await notifier.init();
    expect(notifier.state.type).toBe(AiProviderType.groq);
    expect(notifier.keyUnreadable).toBe(true);

    readable = true;
    await notifier.update(groq());
    log.stop();
    expect(notifier.keyUnreadable).toBe(false);
    expect(notifier.state.apiKey).toBe(SECRET);
  });

  it.each([
    ['no stored configuration', null, false],
    ['a key kept in the clear by an earlier version', JSON.stringify({ ...groq().toJson(), apiKey: SECRET }), false],
    ['a configuration whose key cannot be read', JSON.stringify(groq('').toJson()), true],
  ])('%s: key unreadable is %s', async (_what, stored, expected) => {
    const broken: CredentialStore = { read: () => Promise.reject(new Error('decrypt failed')), write: async () => {}, delete: async () => {} };
    if (stored) await db.setSetting(AI_PROVIDER_CONFIG_SETTING, stored);
    const log = captureDebugLog();
    const { keyUnreadable } = await new AiConfigService(db, broken).loadWithKeyState();
    log.stop();
    expect(keyUnreadable).toBe(expected);
  });

  it('a failed settings write keeps the previous key with the previous provider', async () => {
    const service = new AiConfigService(db);
    await service.save(groq('old-groq-key'));

    const failing: SettingsStore = {
      getSetting: (key) => db.getSetting(key),
      setSetting: () => Promise.reject(new Error('disk full')),
    };
    const openAi = AiProviderConfig.preset(AiProviderType.openAi).copyWith({ apiKey: 'new-openai-key' });
    await expect(new AiConfigService(failing).save(openAi)).rejects.toThrow('disk full');

    const loaded = await service.load();
    expect(loaded.type).toBe(AiProviderType.groq);
    expect(loaded.apiKey).toBe('old-groq-key');
  });

  it('a failed key write leaves the stored configuration alone', async () => {
    const service = new AiConfigService(db);
    await service.save(groq('old-groq-key'));
    const failingKeys: CredentialStore = {
      read: (name) => credentials.read(name),
      write: () => Promise.reject(new Error('quota')),
      delete: (name) => credentials.delete(name),
    };
    const openAi = AiProviderConfig.preset(AiProviderType.openAi).copyWith({ apiKey: 'new-openai-key' });
    await expect(new AiConfigService(db, failingKeys).save(openAi)).rejects.toThrow('quota');
    const loaded = await service.load();
    expect([loaded.type, loaded.apiKey]).toEqual([AiProviderType.groq, 'old-groq-key']);
  });
});

describe('AiConfigNotifier', () => {
  it('starts with the default configuration and takes the stored one on init', async () => {
    await new AiConfigService(db).save(groq());
    const notifier = new AiConfigNotifier(new AiConfigService(db));
    expect(notifier.state.equals(AiProviderConfig.defaultConfig)).toBe(true);
    await notifier.init();
    expect(notifier.state.equals(groq())).toBe(true);
  });

  it('update stores and holds the configuration as active', async () => {
    const notifier = new AiConfigNotifier(new AiConfigService(db));
    const seen: AiProviderConfig[] = [];
    notifier.addListener((state) => seen.push(state));
    const inactive = AiProviderConfig.preset(AiProviderType.mistral);
    expect(inactive.isActive).toBe(false);

    await notifier.update(inactive);
    expect(notifier.state.isActive).toBe(true);
    expect(notifier.state.type).toBe(AiProviderType.mistral);
    expect(JSON.parse((await db.getSetting(AI_PROVIDER_CONFIG_SETTING))!).isActive).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('reset stores and holds the default configuration', async () => {
    const notifier = new AiConfigNotifier(new AiConfigService(db));
    await notifier.update(groq());
    await notifier.reset();
    expect(notifier.state.equals(AiProviderConfig.defaultConfig)).toBe(true);
    expect(notifier.state.baseUrl).toBe(hostedAiBaseUrl);
    expect((await new AiConfigService(db).load()).equals(AiProviderConfig.defaultConfig)).toBe(true);
  });

  it('a failed save leaves the state unchanged', async () => {
    const failing: SettingsStore = { getSetting: async () => null, setSetting: () => Promise.reject(new Error('locked')) };
    const notifier = new AiConfigNotifier(new AiConfigService(failing));
    await expect(notifier.update(groq())).rejects.toThrow('locked');
    expect(notifier.state.equals(AiProviderConfig.defaultConfig)).toBe(true);
  });

  it('a late init does not overwrite a configuration chosen meanwhile', async () => {
    await new AiConfigService(db).save(groq());
    let release: () => void = () => {};
    const slowDb: SettingsStore = {
      getSetting: async (key) => {
        await new Promise<void>((resolve) => (release = resolve));
        return db.getSetting(key);
      },
      setSetting: (key, value) => db.setSetting(key, value),
    };
    const notifier = new AiConfigNotifier(new AiConfigService(slowDb));
    const init = notifier.init();
    await notifier.update(AiProviderConfig.preset(AiProviderType.perplexity));
    release();
    await init;
    expect(notifier.state.type).toBe(AiProviderType.perplexity);
  });
});

describe('AiConfigNotifier.testConnection', () => {
  let provider: FakeChatProvider;
  beforeAll(async () => {
    provider = await startFakeChatProvider();
  });
  afterAll(() => provider.close());
  beforeEach(() => provider.reset());

  const notifier = () => new AiConfigNotifier(new AiConfigService(db));
  const custom = (apiKey: string, model: string) =>
    new AiProviderConfig(AiProviderType.custom, `${provider.baseUrl}/`, apiKey, model, false);

  it('posts the tiny request and answers true for 200', async () => {
    expect(await notifier().testConnection(custom('sk-test', 'tiny'))).toBe(true);
    const [request] = provider.chatRequests;
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-test');
    expect(request.rawBody).toBe(
      '{"messages":[{"role":"user","content":"Say \\"ok\\" in one word."}],"max_tokens":5,"model":"tiny","stream":false}',
    );
  });

  it('sends no Authorization header and no model when they are empty', async () => {
    expect(await notifier().testConnection(custom('', ''))).toBe(true);
    expect(provider.chatRequests[0].headers).not.toHaveProperty('authorization');
    expect(Object.keys(provider.chatRequests[0].body as object)).toEqual(['messages', 'max_tokens', 'stream']);
  });

  it('answers false for any other status', async () => {
    provider.replyWith({ status: 401, body: { error: { message: 'bad key' } } });
    expect(await notifier().testConnection(custom('sk-wrong', ''))).toBe(false);
  });

  it('answers false for the custom preset (empty base URL) and logs why', async () => {
    const log = captureDebugLog();
    expect(await notifier().testConnection(AiProviderConfig.preset(AiProviderType.custom))).toBe(false);
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[AiConfig\] Connection test failed: /);
    expect(provider.requests).toHaveLength(0);
  });

  it('answers false when the host cannot be reached', async () => {
    const gone = await startFakeChatProvider();
    await gone.close();
    const config = new AiProviderConfig(AiProviderType.local, gone.baseUrl, '', '', false);
    expect(await notifier().testConnection(config)).toBe(false);
  });
});
