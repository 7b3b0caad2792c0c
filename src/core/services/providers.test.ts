import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { resetCredentialStoreForTests } from '../platform/credentials/index';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { AiServiceException } from './ai-service';
import { Container, type Entry } from './container';
import { aiConfigProvider, appUpdateServiceProvider, isRecordingSignalProvider, localDbServiceProvider, permissionServiceProvider } from './providers';
import { aiServiceProvider } from './ai-providers';

let first: FakeChatProvider;
let second: FakeChatProvider;
let container: Container;

beforeAll(async () => {
  [first, second] = await Promise.all([startFakeChatProvider(), startFakeChatProvider()]);
});
afterAll(() => Promise.all([first.close(), second.close()]));
beforeEach(async () => {
  await resetDatabasesForTests();
  resetCredentialStoreForTests();
  resetPlatformStoreForTests();
  container = new Container();
});
afterEach(() => {
  container.dispose();
  first.reset();
  second.reset();
});

const local = (provider: FakeChatProvider, apiKey = '') =>
  new AiProviderConfig(AiProviderType.local, provider.baseUrl, apiKey, 'llama3.2', false);

it('shares one instance of each plain entry', () => {
  const entries: Entry<unknown>[] = [
    localDbServiceProvider,
    permissionServiceProvider,
    appUpdateServiceProvider,
    aiServiceProvider,
  ];
  for (const entry of entries) expect(container.read(entry)).toBe(container.read(entry));
});

it('isRecordingSignalProvider is false until set', () => {
  expect(container.read(isRecordingSignalProvider)).toBe(false);
  container.read(isRecordingSignalProvider.notifier).state = true;
  expect(container.read(isRecordingSignalProvider)).toBe(true);
});

describe('the AI client follows the configuration in place', () => {
  it('starts without a configuration for the default (hosted) configuration', () => {
    expect(container.read(aiConfigProvider).type).toBe(AiProviderType.quillmereCloud);
    expect(container.read(aiServiceProvider).config).toBeNull();
  });

  it('changing the provider twice keeps one client; each change closes the old HTTP client', async () => {
    const ai = container.read(aiServiceProvider);
    const notifier = container.read(aiConfigProvider.notifier);

    await notifier.update(local(first, 'key-one'));
    expect(container.read(aiServiceProvider)).toBe(ai);
    expect(ai.config?.baseUrl).toBe(first.baseUrl);
    first.setDefaultReply({ hang: true });
    const inFlight = ai.ask('still going', { temperature: 0.3 }).catch((error: unknown) => error);
    await first.waitForRequests(1);

    await notifier.update(local(second, 'key-two'));
    const error = await inFlight;
    expect(error).toBeInstanceOf(AiServiceException);
    expect((error as AiServiceException).message).toMatch(/^Network error: /);

    expect(await ai.ask('next', { temperature: 0.3 })).toBe('ok');
    expect(second.chatRequests).toHaveLength(1);
    expect(second.chatRequests[0].headers.authorization).toBe('Bearer key-two');
    expect(first.chatRequests).toHaveLength(1);

    await notifier.reset();
    expect(container.read(aiServiceProvider)).toBe(ai);
    expect(ai.config).toBeNull();
  });

  it('a client held by another service before the change uses the new provider', async () => {
    const held = { ai: container.read(aiServiceProvider) };
    await container.read(aiConfigProvider.notifier).update(local(second));
    await held.ai.ask('hello', { temperature: 0.72, maxTokens: 1000 });
    expect(second.chatRequests).toHaveLength(1);
  });

  it('the stored configuration loaded at start-up reaches the client', async () => {
    await container.read(aiConfigProvider.notifier).update(local(first, 'stored-key'));
    const restarted = new Container();
    const ai = restarted.read(aiServiceProvider);
    expect(ai.config).toBeNull();
    await restarted.read(aiConfigProvider.notifier).init();
    expect(ai.config?.apiKey).toBe('stored-key');
    restarted.dispose();
  });

  it('disposing the container closes the client', async () => {
    const ai = container.read(aiServiceProvider);
    await container.read(aiConfigProvider.notifier).update(local(first));
    container.dispose();
    await expect(ai.ask('hi', { temperature: 0.3 })).rejects.toThrow(/^Network error: /);
  });
});

