import { describe, expect, it } from 'vitest';
import { ChatCompletionRequest, ChatCompletionResponse, ChatMessage } from './chat';

const reply = (overrides: Record<string, unknown> = {}) => ({
  id: 'c1',
  object: 'chat.completion',
  created: 1700000000,
  model: 'm',
  choices: [{ index: 0, message: { role: 'assistant', content: 'Hi' }, finish_reason: 'stop' }],
  ...overrides,
});

describe('ChatCompletionRequest', () => {
  it('writes keys in wire order, leaving unset model and limit out', () => {
    const messages = [ChatMessage.system('s'), ChatMessage.user('u'), ChatMessage.assistant('a')];
    const full = new ChatCompletionRequest(messages, 'gpt', 0.3, 600).toJson();
    expect(Object.keys(full)).toEqual(['messages', 'stream', 'model', 'temperature', 'max_tokens']);
    expect(full.messages).toEqual([
      { role: 'system', content: 's' },
      { role: 'user', content: 'u' },
      { role: 'assistant', content: 'a' },
    ]);
    expect(Object.keys(new ChatCompletionRequest(messages, null, 0.3).toJson())).toEqual([
      'messages',
      'stream',
      'temperature',
    ]);
  });
});

describe('ChatCompletionResponse.fromJson', () => {
  it('reads a reply and gives the first choice as content', () => {
    const response = ChatCompletionResponse.fromJson(
      reply({ usage: { prompt_tokens: 3, completion_tokens: 1, total_tokens: 4 } }),
    );
    expect(response.content).toBe('Hi');
    expect(response.usage?.totalTokens).toBe(4);
    expect(response.choices[0].finishReason).toBe('stop');
  });

  it('accepts absent or null optional keys and an empty choice list', () => {
    const response = ChatCompletionResponse.fromJson(
      reply({ usage: null, choices: [{ index: 0, message: { role: 'assistant', content: '' }, finish_reason: null }] }),
    );
    expect(response.usage).toBeNull();
    expect(response.choices[0].finishReason).toBeNull();
    expect(ChatCompletionResponse.fromJson(reply({ choices: [] })).content).toBe('');
  });

  it.each([
    ['missing id', reply({ id: undefined })],
    ['numeric model', reply({ model: 5 })],
    ['fractional created', reply({ created: 1.5 })],
    ['choices not an array', reply({ choices: {} })],
    ['choice without index', reply({ choices: [{ message: { role: 'assistant', content: 'x' } }] })],
    ['message without content', reply({ choices: [{ index: 0, message: { role: 'assistant' } }] })],
    ['content not text', reply({ choices: [{ index: 0, message: { role: 'assistant', content: 1 } }] })],
    ['usage without total', reply({ usage: { prompt_tokens: 1, completion_tokens: 1 } })],
    ['not an object', ['x']],
  ])('rejects a reply with %s', (_what, json) => {
    expect(() => ChatCompletionResponse.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });
});
