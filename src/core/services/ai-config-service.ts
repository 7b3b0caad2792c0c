// Loads and saves the active AI provider configuration. The settings row holds
// everything but the key; the key lives in the protected credential storage.
import { AiProviderConfig } from '../models/ai-provider-config';
import { credentialStore, type CredentialStore } from '../platform/credentials/index';
import { HttpClient } from '../platform/http/index';
import { debugLog, errorText } from '../util/debug-log';
import { StateNotifier } from './container';

/** The part of the local store this service needs. */
export interface SettingsStore {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

export const AI_PROVIDER_CONFIG_SETTING = 'ai_provider_config';
const API_KEY_CREDENTIAL = 'ai_provider_api_key';

export class AiConfigService {
  constructor(
    private readonly _db: SettingsStore,
    private readonly _credentials: CredentialStore = credentialStore(),
  ) {}

  /** The stored configuration with its key, or the default one; never fails. */
  async load(): Promise<AiProviderConfig> {
    return (await this.loadWithKeyState()).config;
  }

  /** Like load, and whether a stored key existed but could not be read on this device. */
  async loadWithKeyState(): Promise<{ config: AiProviderConfig; keyUnreadable: boolean }> {
    try {
      const text = await this._db.getSetting(AI_PROVIDER_CONFIG_SETTING);
      if (!text) return { config: AiProviderConfig.defaultConfig, keyUnreadable: false };
      const config = AiProviderConfig.fromJson(JSON.parse(text));
      let key: string | null = null;
      let unreadable = false;
      try {
        key = await this._credentials.read(API_KEY_CREDENTIAL);
      } catch (error) {
        // Keep the chosen provider: falling back to the default would send the
        // user's data to a host they did not choose. Its calls fail without the key.
        unreadable = true;
        debugLog(`[AiConfigService] Could not read the stored key: ${errorText(error)}`);
      }
      // Without a protected key, a key stored in the clear by an earlier version still counts.
      if (key) return { config: config.copyWith({ apiKey: key }), keyUnreadable: false };
      return { config, keyUnreadable: unreadable && !config.apiKey };
    } catch (error) {
      debugLog(`[AiConfigService] Failed to load config, using default: ${errorText(error)}`);
      return { config: AiProviderConfig.defaultConfig, keyUnreadable: false };
    }
  }

  /**
   * Stores the key in the credential storage and the rest, with "apiKey" "",
   * in the settings row. When the row cannot be written the previous key is put
   * back, so key and provider never mismatch. Failures are passed on.
   */
  async save(config: AiProviderConfig): Promise<void> {
    let previousKey: string | null = null;
    try {
      previousKey = await this._credentials.read(API_KEY_CREDENTIAL);
    } catch {
      // An unreadable old key cannot be kept anyway; the new one replaces it.
    }
    await this._writeKey(config.apiKey);
    try {
      await this._db.setSetting(AI_PROVIDER_CONFIG_SETTING, JSON.stringify(config.copyWith({ apiKey: '' }).toJson()));
    } catch (error) {
      try {
        await this._writeKey(previousKey ?? '');
      } catch (restoreError) {
        debugLog(`[AiConfigService] Failed to restore the previous key: ${errorText(restoreError)}`);
      }
      throw error;
    }
  }

  private async _writeKey(key: string): Promise<void> {
    if (key) await this._credentials.write(API_KEY_CREDENTIAL, key);
    else await this._credentials.delete(API_KEY_CREDENTIAL);
  }
}

const TEST_TIMEOUT_MS = 15_000;

/** The active configuration, watched by the app; changed only through update and reset. */
export class AiConfigNotifier extends StateNotifier<AiProviderConfig> {
  private readonly _createClient: () => HttpClient;
  /** Counts update/reset calls, so a late init never overwrites a newer choice. */
  private _changes = 0;
  private _keyUnreadable = false;

  constructor(
    private readonly _service: AiConfigService,
    options: { createClient?: () => HttpClient } = {},
  ) {
    super(AiProviderConfig.defaultConfig);
    this._createClient = options.createClient ?? (() => new HttpClient());
  }

  /**
   * The stored key could not be read on this device: the chosen provider is
   * kept with an empty key until the next save or reset. Changes only together
   * with the state, so watchers of the state see it.
   */
  get keyUnreadable(): boolean {
    return this._keyUnreadable;
  }

  async init(): Promise<void> {
    const changesBefore = this._changes;
    const loaded = await this._service.loadWithKeyState();
    if (!this.mounted || this._changes !== changesBefore) return;
    this._keyUnreadable = loaded.keyUnreadable;
    this.setState(loaded.config);
  }

  /** Saves the configuration marked active, then makes it the state. */
  async update(config: AiProviderConfig): Promise<void> {
    const active = config.copyWith({ isActive: true });
    await this._service.save(active);
    this._changes++;
    this._keyUnreadable = false;
    this.setState(active);
  }

  async reset(): Promise<void> {
    const config = AiProviderConfig.defaultConfig;
    await this._service.save(config);
    this._changes++;
    this._keyUnreadable = false;
    this.setState(config);
  }

  /** Whether the configuration's endpoint answers a tiny chat request with 200; never fails. */
  async testConnection(config: AiProviderConfig): Promise<boolean> {
    const client = this._createClient();
    try {
      const url = AiProviderConfig.chatCompletionsUri(config.baseUrl);
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (config.apiKey) headers.Authorization = `Bearer ${config.apiKey}`;
      const body: Record<string, unknown> = {
        messages: [{ role: 'user', content: 'Say "ok" in one word.' }],
        max_tokens: 5,
      };
      if (config.model) body.model = config.model;
      body.stream = false;
      const reply = await client.post(url.href, { headers, body: JSON.stringify(body), timeoutMs: TEST_TIMEOUT_MS });
      return reply.status === 200;
    } catch (error) {
      debugLog(`[AiConfig] Connection test failed: ${errorText(error)}`);
      return false;
    } finally {
      client.close();
    }
  }
}
