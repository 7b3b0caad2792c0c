import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { completionBody, errorBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { ChatMessage } from '../models/chat';
import { captureDebugLog } from '../util/debug-log';
import { AiService, AiServiceException } from './ai-service';

let provider: FakeChatProvider;
const services: AiService[] = [];

beforeAll(async () => {
  provider = await startFakeChatProvider();
});
afterAll(() => provider.close());
afterEach(() => {
  vi.useRealTimers();
  for (const service of services.splice(0)) service.dispose();
  provider.reset();
});

const config = (type: AiProviderType, baseUrl: string, apiKey = '', model = '') =>
  new AiProviderConfig(type, baseUrl, apiKey, model, true);

const make = (cfg: AiProviderConfig | null, envKey = '') => {
  const service = new AiService(cfg, { envApiKey: () => envKey, hostedBaseUrl: `${provider.baseUrl}/hosted` });
  services.push(service);
  return service;
};

const custom = (apiKey = 'sk-user', model = 'test-model') => config(AiProviderType.custom, provider.baseUrl, apiKey, model);

const failure = (promise: Promise<unknown>): Promise<AiServiceException> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(AiServiceException);
      return error as AiServiceException;
    },
  );

// Real-time polling that fake timers do not touch.
const realSetImmediate = setImmediate;
const tick = () => new Promise<void>((resolve) => realSetImmediate(resolve));
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await tick();
  }
}
async function settle(ms = 30): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await tick();
}

describe('request', () => {
  it('posts the messages to <base>/v1/chat/completions with the key and keys in wire order', async () => {
    const service = make(custom('sk-user', 'gpt-test'));
    provider.replyWith({ body: completionBody('Hello there') });
    const text = await service.ask('How am I?', { temperature: 0.72, systemPrompt: 'You are a body.', maxTokens: 1000 });

    expect(text).toBe('Hello there');
    const [request] = provider.chatRequests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-user');
    expect(request.headers['content-type']).toBe('application/json');
    expect(Object.keys(request.body as object)).toEqual(['messages', 'stream', 'model', 'temperature', 'max_tokens']);
    expect(request.body).toEqual({
      messages: [
        { role: 'system', content: 'You are a body.' },
        { role: 'user', content: 'How am I?' },
      ],
      stream: false,
      model: 'gpt-test',
      temperature: 0.72,
      max_tokens: 1000,
    });
  });

  it('leaves "model" and "max_tokens" out when neither is set', async () => {
    const service = make(custom('sk-user', ''));
    await service.chatCompletion([ChatMessage.user('hi')], { temperature: 0.7 });
    expect(Object.keys(provider.chatRequests[0].body as object)).toEqual(['messages', 'stream', 'temperature']);
  });

  it('keeps a path of the base URL and adds no second /v1', async () => {
    const withPath = make(config(AiProviderType.local, `${provider.baseUrl}/api/`));
    const withV1 = make(config(AiProviderType.local, `${provider.baseUrl}/v1/`));
    await withPath.ask('a', { temperature: 0.3 });
    await withV1.ask('b', { temperature: 0.3 });
    expect(provider.chatRequests.map((r) => r.path)).toEqual(['/api/v1/chat/completions', '/v1/chat/completions']);
  });
});

describe('keys and hosts', () => {
  it('without a configuration goes to the hosted endpoint with the packaged key', async () => {
    await make(null, 'packaged-key').ask('hi', { temperature: 0.7 });
    expect(provider.chatRequests[0].path).toBe('/hosted/v1/chat/completions');
    expect(provider.chatRequests[0].headers.authorization).toBe('Bearer packaged-key');
  });

  it('without a configuration or a packaged key sends an empty bearer to the hosted endpoint', async () => {
    await make(null, '').ask('hi', { temperature: 0.7 });
    expect(provider.chatRequests[0].path).toBe('/hosted/v1/chat/completions');
    // fetch trims the header value, so "Bearer " arrives as "Bearer".
    expect(provider.chatRequests[0].headers.authorization?.trim()).toBe('Bearer');
  });

  it.each([
    ['local', AiProviderType.local],
    ['custom', AiProviderType.custom],
    ['openAi', AiProviderType.openAi],
  ])('never sends the packaged key to a %s host; an empty key means no Authorization header', async (_name, type) => {
    await make(config(type, provider.baseUrl, ''), 'packaged-key').ask('hi', { temperature: 0.7 });
    expect(provider.chatRequests[0].headers).not.toHaveProperty('authorization');
  });

  it('refuses a non-hosted configuration without a base URL instead of using the hosted endpoint', async () => {
    const service = make(config(AiProviderType.custom, '', 'sk-user'), 'packaged-key');
    const error = await failure(service.ask('private data', { temperature: 0.7 }));
    expect(error.message).toBe('No base URL is set for Custom');
    expect(error.statusCode).toBeNull();
    await settle();
    expect(provider.requests).toHaveLength(0);
    expect(await service.checkHealth()).toBe(false);
  });

  it('the hosted type with an empty base URL uses the hosted endpoint', async () => {
    await make(config(AiProviderType.quillmereCloud, ''), 'packaged-key').ask('hi', { temperature: 0.7 });
    expect(provider.chatRequests[0].path).toBe('/hosted/v1/chat/completions');
    expect(provider.chatRequests[0].headers.authorization).toBe('Bearer packaged-key');
  });
});

describe('replies', () => {
  it('an empty "choices" makes ask return ""', async () => {
    provider.replyWith({ body: completionBody('x', { choices: [] }) });
    expect(await make(custom()).ask('hi', { temperature: 0.5 })).toBe('');
  });

  it.each([
    ['a first message without "content"', completionBody('x', { choices: [{ index: 0, message: { role: 'assistant' } }] })],
    ['a missing "id"', { ...completionBody('x'), id: undefined }],
    ['a non-integer "created"', completionBody('x', { created: 1.5 })],
    ['an incomplete "usage"', completionBody('x', { usage: { prompt_tokens: 1 } })],
    ['a body that is no JSON', 'not json'],
  ])('%s raises "Unexpected error: …"', async (_what, body) => {
    provider.replyWith({ body });
    const error = await failure(make(custom()).ask('hi', { temperature: 0.5 }));
    expect(error.message).toMatch(/^Unexpected error: /);
    expect(provider.chatRequests).toHaveLength(1);
  });

  it.each([
    ['text/plain without a charset (Latin-1)', 'text/plain'],
    ['JSON declaring ISO-8859-1', 'application/json; charset=iso-8859-1'],
  ])('decodes a reply of %s', async (_what, contentType) => {
    provider.replyWith({ body: JSON.stringify(completionBody('Café, déjà vu, ½ °C')), contentType, encoding: 'latin1' });
    expect(await make(custom()).ask('hi', { temperature: 0.5 })).toBe('Café, déjà vu, ½ °C');
  });

  it('a reply that is no JSON does not quote the body in the error', async () => {
    provider.replyWith({ body: 'private reply text' });
    const error = await failure(make(custom()).ask('hi', { temperature: 0.5 }));
    expect(error.message).toBe('Unexpected error: SyntaxError: The reply is not valid JSON');
  });

  it('reads JSON without a charset as UTF-8', async () => {
    provider.replyWith({ body: completionBody('Café – déjà vu 🌙') });
    expect(await make(custom()).ask('hi', { temperature: 0.5 })).toBe('Café – déjà vu 🌙');
  });
});

describe('errors', () => {
  it.each([
    [400, errorBody('Invalid model'), 'application/json', 'Invalid model'],
    [400, { detail: 'nope' }, 'application/json', 'Request failed'],
    [502, 'Bad gateway', 'text/plain', 'Bad gateway'],
    [500, '', 'application/json', 'HTTP 500'],
    [404, '["not", "an object"]', 'application/json', '["not", "an object"]'],
  ])('status %i with body %j raises at once with its message', async (status, body, contentType, message) => {
    provider.replyWith({ status, body, contentType });
    const error = await failure(make(custom()).ask('hi', { temperature: 0.5 }));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    expect(provider.chatRequests).toHaveLength(1);
  });

  it('reads as "AiServiceException: <message> (HTTP <status>)"', () => {
    expect(String(new AiServiceException('HTTP 500', 500))).toBe('AiServiceException: HTTP 500 (HTTP 500)');
    expect(String(new AiServiceException('Request timed out'))).toBe('AiServiceException: Request timed out');
  });

  it('401 raises at once, without a wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = captureDebugLog();
    provider.replyWith({ status: 401, body: errorBody('Invalid API key') });
    const error = await failure(make(custom()).ask('hi', { temperature: 0.5 }));
    log.stop();
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Invalid API key');
    expect(log.lines).toEqual([]);
    await settle();
    expect(provider.chatRequests).toHaveLength(1);
  });

  it('a dropped connection is a network error, not retried', async () => {
    provider.replyWith({ destroy: true });
    const error = await failure(make(custom()).ask('hi', { temperature: 0.5 }));
    expect(error.message).toMatch(/^Network error: /);
    expect(error.cause).toBeInstanceOf(Error);
    expect(provider.chatRequests).toHaveLength(1);
  });
});

describe('retries', () => {
  it.each([429, 503, 529])('three %i replies wait 1 s, then 2 s, then raise with the server message', async (status) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = captureDebugLog();
    const reply = { status, body: errorBody('Slow down') };
    provider.replyWith(reply, reply, reply);
    const outcome = failure(make(custom()).ask('hi', { temperature: 0.5 }));

    await until(() => log.lines.length === 1, 'the first retry line');
    vi.advanceTimersByTime(999);
    await settle();
    expect(provider.chatRequests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => provider.chatRequests.length === 2, 'the second attempt');

    await until(() => log.lines.length === 2, 'the second retry line');
    vi.advanceTimersByTime(1999);
    await settle();
    expect(provider.chatRequests).toHaveLength(2);
    vi.advanceTimersByTime(1);

    const error = await outcome;
    log.stop();
    expect(provider.chatRequests).toHaveLength(3);
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe('Slow down');
    expect(log.lines).toEqual([
      `[AiService] HTTP ${status} on attempt 1/3 — retrying in 1s…`,
      `[AiService] HTTP ${status} on attempt 2/3 — retrying in 2s…`,
    ]);
  });

  it('succeeds when a retry is answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = captureDebugLog();
    provider.replyWith({ status: 503, body: '' }, { body: completionBody('Back again') });
    const answer = make(custom()).ask('hi', { temperature: 0.5 });
    await until(() => log.lines.length === 1, 'the wait');
    log.stop();
    vi.advanceTimersByTime(1000);
    expect(await answer).toBe('Back again');
  });

  it('three time-outs of 60 s give "Request timed out" after waits of 1 s and 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = captureDebugLog();
    provider.setDefaultReply({ hang: true });
    const outcome = failure(make(custom()).ask('hi', { temperature: 0.5 }));

    for (let attempt = 1; attempt <= 3; attempt++) {
      await until(() => provider.chatRequests.length === attempt, `attempt ${attempt}`);
      vi.advanceTimersByTime(59_999);
      await settle();
      expect(log.lines).toHaveLength(attempt - 1);
      vi.advanceTimersByTime(1);
      if (attempt < 3) {
        await until(() => log.lines.length === attempt, `time-out ${attempt}`);
        vi.advanceTimersByTime(attempt * 1000 - 1);
        await settle();
        expect(provider.chatRequests).toHaveLength(attempt);
        vi.advanceTimersByTime(1);
      }
    }
    const error = await outcome;
    log.stop();
    expect(error.message).toBe('Request timed out');
    expect(error.statusCode).toBeNull();
    expect(log.lines).toEqual([
      '[AiService] Timeout on attempt 1/3 — retrying in 1s…',
      '[AiService] Timeout on attempt 2/3 — retrying in 2s…',
    ]);
  });
});

describe('reconfigure and dispose', () => {
  it('a request in flight when the configuration changes fails as a network error, not as a time-out', async () => {
    const log = captureDebugLog();
    provider.setDefaultReply({ hang: true });
    const service = make(custom());
    const outcome = failure(service.ask('hi', { temperature: 0.5 }));
    await provider.waitForRequests(1);

    service.reconfigure(custom('sk-other'));
    const error = await outcome;
    log.stop();
    expect(error.message).toBe('Network error: Request aborted');
    expect(log.lines).toEqual([]);

    provider.setDefaultReply({});
    expect(await service.ask('again', { temperature: 0.5 })).toBe('ok');
    expect(provider.chatRequests[1].headers.authorization).toBe('Bearer sk-other');
  });

  it('after dispose every call fails as a network error', async () => {
    const service = make(custom());
    service.dispose();
    expect((await failure(service.ask('hi', { temperature: 0.5 }))).message).toMatch(/^Network error: /);
  });
});

describe('checkHealth', () => {
  it('GETs <base>/health without a key and is true only for 200', async () => {
    const service = make(config(AiProviderType.custom, `${provider.baseUrl}/`, 'sk-user'));
    provider.healthReplyWith({ status: 200 }, { status: 503 });
    expect(await service.checkHealth()).toBe(true);
    expect(await service.checkHealth()).toBe(false);
    expect(provider.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /health', 'GET /health']);
    expect(provider.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('is false when the host cannot be reached', async () => {
    const gone = await startFakeChatProvider();
    await gone.close();
    const service = make(config(AiProviderType.custom, gone.baseUrl));
    expect(await service.checkHealth()).toBe(false);
  });
});
