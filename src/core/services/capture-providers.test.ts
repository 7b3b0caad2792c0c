/*
 * Exercises the capture pipeline's container entries with real services against fake network
 * peers. One fake chat provider serves the whole run, while stores and container are renewed for
 * each test. The tests check that entries are shared, that a provider change reaches a service
 * already built, and that disposing a container ends a pending food lookup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { resetCredentialStoreForTests } from '../platform/credentials/index';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import {
  ambientScanServiceProvider,
  calendarServiceProvider,
  captureMetadataServiceProvider,
  captureServiceProvider,
  contextWindowServiceProvider,
  healthServiceProvider,
  locationServiceProvider,
  nutritionServiceProvider,
} from './capture-providers';
import { Container, type Entry } from './container';
import { aiConfigProvider, localDbServiceProvider } from './providers';

let provider: FakeChatProvider;
let container: Container;

beforeAll(async () => {
  provider = await startFakeChatProvider();
});
afterAll(() => provider.close());
beforeEach(async () => {
  await resetDatabasesForTests();
  resetCredentialStoreForTests();
  resetPlatformStoreForTests();
  container = new Container();
});
afterEach(() => {
  container.dispose();
  provider.reset();
});

it('shares one instance of each entry', () => {
  const entries: Entry<unknown>[] = [
    healthServiceProvider,
    locationServiceProvider,
    calendarServiceProvider,
    ambientScanServiceProvider,
    captureMetadataServiceProvider,
    captureServiceProvider,
    contextWindowServiceProvider,
    nutritionServiceProvider,
  ];
  for (const entry of entries) expect(container.read(entry)).toBe(container.read(entry));
});

it("a capture service read before a provider change enriches through the newly chosen provider and the container's store", async () => {
  // Must be read before the update below: the test would prove nothing if the service were built
  // after the new configuration was in place.
  const captures = container.read(captureServiceProvider);
  await container
    .read(aiConfigProvider.notifier)
    .update(new AiProviderConfig(AiProviderType.local, provider.baseUrl, '', 'llama3.2', false));
  // Set before the capture is created, because creating it is what triggers the request.
  provider.replyWith({ body: completionBody('{"summary":"Quiet evening"}') });

  const entry = await captures.createCapture({
    includeHealth: false,
    includeEnvironment: false,
    includeLocation: false,
    includeCalendar: false,
  });
  await provider.waitForRequests(1);

  const db = container.read(localDbServiceProvider);
  // A received request does not mean the metadata is stored yet, so this polls up to 200 times at
  // 5 ms, about a second, before the assertion decides.
  for (let i = 0; i < 200 && !(await db.loadCapture(entry.id))?.aiMetadata; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect((await db.loadCapture(entry.id))?.aiMetadata?.summary).toBe('Quiet evening');
  expect(await container.read(contextWindowServiceProvider).build()).toMatchObject({ entries: [] });
});

it('closes the food lookup with the container: a lookup still in flight ends as not found', async () => {
  const { startFakeFoodDatabase } = await import('../../../test/peers/food-database');
  const food = await startFakeFoodDatabase();
  try {
    food.reply('*', { hang: true });
    // A separate container, so the test can dispose it midway without touching the one afterEach
    // disposes.
    const own = new Container();
    const service = own.read(nutritionServiceProvider);
    (service as unknown as { _baseUrl: string })._baseUrl = food.baseUrl;
    const lookup = service.lookupBarcode('5060123456789');
    // Ensures the request has really gone out; disposing earlier would not test a lookup in
    // flight.
    await food.waitForRequest();
    own.dispose();
    await expect(lookup).resolves.toBeNull();
  } finally {
    await food.close();
  }
});
