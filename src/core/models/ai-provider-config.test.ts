import { describe, expect, it } from 'vitest';
import { hostedAiBaseUrl } from '../config';
import { AiProviderConfig, AiProviderType } from './ai-provider-config';

describe('AiProviderConfig.chatCompletionsUri', () => {
  it.each([
    ['https://openrouter.ai/api/', 'https://openrouter.ai/api/v1/chat/completions'],
    ['https://openrouter.ai/api', 'https://openrouter.ai/api/v1/chat/completions'],
    ['http://127.0.0.1:11434/v1', 'http://127.0.0.1:11434/v1/chat/completions'],
    ['http://127.0.0.1:11434/v1/', 'http://127.0.0.1:11434/v1/chat/completions'],
    ['https://api.openai.com//', 'https://api.openai.com/v1/chat/completions'],
  ])('%s gives %s', (base, uri) => {
    expect(AiProviderConfig.chatCompletionsUri(base).href).toBe(uri);
  });

  it.each(['', 'not a url'])('rejects %j', (base) => {
    expect(() => AiProviderConfig.chatCompletionsUri(base)).toThrow();
  });
});

describe('AiProviderType', () => {
  it('has the eleven kinds in order, with labels and text form', () => {
    expect(AiProviderType.values.map((t) => t.label)).toEqual([
      'Quillmere Cloud',
      'OpenAI',
      'OpenRouter',
      'Groq',
      'Mistral AI',
      'DeepSeek',
      'Together AI',
      'Fireworks AI',
      'Perplexity',
      'Local (Ollama / LM Studio)',
      'Custom',
    ]);
    expect(String(AiProviderType.deepSeek)).toBe('AiProviderType.deepSeek');
  });
});

describe('presets', () => {
  it('are keyless and inactive except the hosted default; public ones use HTTPS with their path', () => {
    const presets = AiProviderType.values.map((t) => AiProviderConfig.preset(t));
    for (const preset of presets) {
      expect(preset.apiKey).toBe('');
      expect(preset.isActive).toBe(preset.type === AiProviderType.quillmereCloud);
    }
    const publicOnes = presets.filter((p) => ![AiProviderType.local, AiProviderType.custom].includes(p.type));
    for (const preset of publicOnes) expect(new URL(preset.baseUrl).protocol).toBe('https:');
    const paths = Object.fromEntries(presets.map((p) => [p.type.name, p.baseUrl ? new URL(p.baseUrl).pathname : null]));
    expect(paths).toMatchObject({ openAi: '/', openRouter: '/api', groq: '/openai', fireworks: '/inference', mistral: '/' });
    expect(AiProviderConfig.preset(AiProviderType.local).baseUrl).toBe('http://127.0.0.1:11434/v1');
    expect(AiProviderConfig.preset(AiProviderType.custom).baseUrl).toBe('');
    expect(AiProviderConfig.preset(AiProviderType.quillmereCloud).equals(AiProviderConfig.defaultConfig)).toBe(true);
    expect(AiProviderConfig.defaultConfig.baseUrl).toBe(hostedAiBaseUrl);
  });
});

describe('stored form', () => {
  it('writes camelCase keys in order and reads them back', () => {
    const config = new AiProviderConfig(AiProviderType.togetherAi, 'https://x.test', 'k', 'm', true);
    expect(Object.keys(config.toJson())).toEqual(['type', 'baseUrl', 'apiKey', 'model', 'isActive']);
    expect(AiProviderConfig.fromJson(JSON.parse(JSON.stringify(config.toJson()))).equals(config)).toBe(true);
  });

  it.each([
    [{ type: 'claudeDirect', baseUrl: 'https://a.test', apiKey: 'k', model: 'm', isActive: true }, ['quillmereCloud', 'https://a.test', 'k', 'm', true]],
    [{ type: 'groq', baseUrl: 'https://b.test' }, ['groq', 'https://b.test', '', '', false]],
    [{}, ['quillmereCloud', '', '', '', false]],
  ])('reads %j with defaults', (json, expected) => {
    const c = AiProviderConfig.fromJson(json);
    expect([c.type.name, c.baseUrl, c.apiKey, c.model, c.isActive]).toEqual(expected);
  });

  it.each([{ type: 3 }, { baseUrl: 42 }, { model: true }, { isActive: 'yes' }, 'text', null])(
    'rejects a value of the wrong kind: %j',
    (json) => {
      expect(() => AiProviderConfig.fromJson(json)).toThrow();
    },
  );

  it('copyWith keeps the type and unchanged fields', () => {
    const base = AiProviderConfig.preset(AiProviderType.groq);
    const copy = base.copyWith({ apiKey: 'k', isActive: true });
    expect([copy.type, copy.baseUrl, copy.apiKey, copy.model, copy.isActive]).toEqual([
      AiProviderType.groq,
      base.baseUrl,
      'k',
      base.model,
      true,
    ]);
    expect(copy.equals(base)).toBe(false);
  });
});
