// The chat-completion provider the app writes its texts with, and its stored form.
import { hostedAiBaseUrl, localProviderBaseUrl, publicProviderBaseUrls } from '../config';

export class AiProviderType {
  static readonly quillmereCloud = new AiProviderType('quillmereCloud', 'Quillmere Cloud');
  static readonly openAi = new AiProviderType('openAi', 'OpenAI');
  static readonly openRouter = new AiProviderType('openRouter', 'OpenRouter');
  static readonly groq = new AiProviderType('groq', 'Groq');
  static readonly mistral = new AiProviderType('mistral', 'Mistral AI');
  static readonly deepSeek = new AiProviderType('deepSeek', 'DeepSeek');
  static readonly togetherAi = new AiProviderType('togetherAi', 'Together AI');
  static readonly fireworks = new AiProviderType('fireworks', 'Fireworks AI');
  static readonly perplexity = new AiProviderType('perplexity', 'Perplexity');
  static readonly local = new AiProviderType('local', 'Local (Ollama / LM Studio)');
  static readonly custom = new AiProviderType('custom', 'Custom');

  /** Every member, in declaration order. */
  static readonly values: readonly AiProviderType[] = [
    AiProviderType.quillmereCloud,
    AiProviderType.openAi,
    AiProviderType.openRouter,
    AiProviderType.groq,
    AiProviderType.mistral,
    AiProviderType.deepSeek,
    AiProviderType.togetherAi,
    AiProviderType.fireworks,
    AiProviderType.perplexity,
    AiProviderType.local,
    AiProviderType.custom,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  static byName(name: string): AiProviderType | undefined {
    return AiProviderType.values.find((type) => type.name === name);
  }

  toString(): string {
    return `AiProviderType.${this.name}`;
  }
}

export interface AiProviderConfigJson {
  type: string;
  baseUrl: string;
  apiKey: string;
  model: string;
  isActive: boolean;
}

const optionalText = (json: Record<string, unknown>, key: string): string => {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
};

export class AiProviderConfig {
  constructor(
    readonly type: AiProviderType,
    readonly baseUrl: string,
    readonly apiKey: string,
    readonly model: string,
    readonly isActive: boolean,
  ) {}

  /** The maker's hosted endpoint, no key of the user's, active. */
  static get defaultConfig(): AiProviderConfig {
    return new AiProviderConfig(AiProviderType.quillmereCloud, hostedAiBaseUrl, '', '', true);
  }

  /** The configuration offered when the user picks a type. */
  static preset(type: AiProviderType): AiProviderConfig {
    const make = (baseUrl: string, model: string) => new AiProviderConfig(type, baseUrl, '', model, false);
    switch (type) {
      case AiProviderType.quillmereCloud:
        return AiProviderConfig.defaultConfig;
      case AiProviderType.openAi:
        return make(publicProviderBaseUrls.openAi, 'gpt-4o-mini');
      case AiProviderType.openRouter:
        return make(publicProviderBaseUrls.openRouter, 'openai/gpt-4o-mini');
      case AiProviderType.groq:
        return make(publicProviderBaseUrls.groq, 'llama-3.3-70b-versatile');
      case AiProviderType.mistral:
        return make(publicProviderBaseUrls.mistral, 'mistral-small-latest');
      case AiProviderType.deepSeek:
        return make(publicProviderBaseUrls.deepSeek, 'deepseek-chat');
      case AiProviderType.togetherAi:
        return make(publicProviderBaseUrls.togetherAi, 'meta-llama/Llama-3.3-70B-Instruct-Turbo');
      case AiProviderType.fireworks:
        return make(publicProviderBaseUrls.fireworks, 'accounts/fireworks/models/llama-v3p3-70b-instruct');
      case AiProviderType.perplexity:
        return make(publicProviderBaseUrls.perplexity, 'sonar');
      case AiProviderType.local:
        return make(localProviderBaseUrl, 'llama3.2');
      default:
        return make('', '');
    }
  }

  /**
   * The chat-completions URL of a base URL: trailing "/" removed, "/v1" added
   * unless already there, then "/chat/completions". Throws on text that is no URL.
   */
  static chatCompletionsUri(baseUrl: string): URL {
    let base = baseUrl.replace(/\/+$/, '');
    if (!base.endsWith('/v1')) base += '/v1';
    return new URL(`${base}/chat/completions`);
  }

  copyWith(changes: { apiKey?: string; baseUrl?: string; isActive?: boolean; model?: string }): AiProviderConfig {
    return new AiProviderConfig(
      this.type,
      changes.baseUrl ?? this.baseUrl,
      changes.apiKey ?? this.apiKey,
      changes.model ?? this.model,
      changes.isActive ?? this.isActive,
    );
  }

  equals(other: AiProviderConfig | null | undefined): boolean {
    return (
      !!other &&
      other.type === this.type &&
      other.baseUrl === this.baseUrl &&
      other.apiKey === this.apiKey &&
      other.model === this.model &&
      other.isActive === this.isActive
    );
  }

  toJson(): AiProviderConfigJson {
    return {
      type: this.type.name,
      baseUrl: this.baseUrl,
      apiKey: this.apiKey,
      model: this.model,
      isActive: this.isActive,
    };
  }

  /** Reads the stored form; missing values give defaults, values of the wrong kind throw. */
  static fromJson(json: unknown): AiProviderConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('AI provider config must be a JSON object');
    }
    const map = json as Record<string, unknown>;
    const typeName = map.type;
    if (typeName !== undefined && typeName !== null && typeof typeName !== 'string') {
      throw new TypeError('"type" must be a string');
    }
    const type = (typeof typeName === 'string' && AiProviderType.byName(typeName)) || AiProviderType.quillmereCloud;
    const isActive = map.isActive;
    if (isActive !== undefined && isActive !== null && typeof isActive !== 'boolean') {
      throw new TypeError('"isActive" must be a boolean');
    }
    return new AiProviderConfig(
      type,
      optionalText(map, 'baseUrl'),
      optionalText(map, 'apiKey'),
      optionalText(map, 'model'),
      isActive === true,
    );
  }
}
