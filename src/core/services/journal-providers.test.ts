import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeAmbientService, type FakeAmbientService } from '../../../test/peers/ambient-service';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { resetCredentialStoreForTests } from '../platform/credentials/index';
import { HttpClient } from '../platform/http/index';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { AmbientScanService } from './ambient-scan-service';
import { ambientScanServiceProvider, locationServiceProvider } from './capture-providers';
import { Container } from './container';
import { bodyBlogServiceProvider, journalAiServiceProvider } from './journal-providers';
import { LocationService } from './location-service';
import { aiConfigProvider } from './providers';

let chat: FakeChatProvider;
let ambient: FakeAmbientService;
let container: Container;

beforeAll(async () => {
  [chat, ambient] = await Promise.all([startFakeChatProvider(), startFakeAmbientService()]);
});
afterAll(() => Promise.all([chat.close(), ambient.close()]));
beforeEach(async () => {
  await resetDatabasesForTests();
  resetCredentialStoreForTests();
  resetPlatformStoreForTests();
  // Keep the context sources on the local peers: no position, no outside traffic.
  container = new Container({
    overrides: [
      ambientScanServiceProvider.overrideWith(() => new AmbientScanService(ambient.baseUrl, new HttpClient())),
      locationServiceProvider.overrideWith(
        () =>
          new LocationService({
            baseUrl: ambient.baseUrl,
            provider: {
              isLocationServiceEnabled: async () => true,
              checkPermission: async () => 'whileInUse',
              requestPermission: async () => 'whileInUse',
              getCurrentPosition: async () => {
                throw new Error('no fix');
              },
            },
          }),
      ),
    ],
  });
});
afterEach(() => {
  container.dispose();
  chat.reset();
});

it('shares one writer and one body-blog service', () => {
  expect(container.read(journalAiServiceProvider)).toBe(container.read(journalAiServiceProvider));
  expect(container.read(bodyBlogServiceProvider)).toBe(container.read(bodyBlogServiceProvider));
});

it('a journal refresh after a provider change goes to the newly chosen provider', async () => {
  const service = container.read(bodyBlogServiceProvider);
  await container.read(aiConfigProvider.notifier).update(
    new AiProviderConfig(AiProviderType.local, chat.baseUrl, '', 'fake-model', true),
  );
  chat.replyWith({ body: completionBody(JSON.stringify({ headline: 'From the new provider', mood: 'quiet' })) });

  const entry = await service.refreshTodayEntry({ tone: 'minimalist' });

  expect(chat.chatRequests).toHaveLength(1);
  expect(entry).toMatchObject({ headline: 'From the new provider', mood: 'quiet', aiGenerated: true });
});
