// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiProviderConfig, AiProviderType } from '../../core/models/ai-provider-config';
import { resetCredentialStoreForTests, type CredentialStore } from '../../core/platform/credentials/index';
import { MemoryCredentialStore } from '../../core/platform/credentials/standin';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import { cleanupTestApps, renderTestApp, stackOf } from '../../core/router/testing';
import { AI_PROVIDER_CONFIG_SETTING, AiConfigService } from '../../core/services/ai-config-service';
import { LocalDbService } from '../../core/services/local-db-service';
import { aiConfigProvider, aiConfigServiceProvider } from '../../core/services/providers';
import { UNREADABLE_KEY_MESSAGE } from './ai-settings-screen';

// Runs the AI settings screen inside a whole test app and checks which buttons and messages it
// shows, and what a save, a tile tap and Reset leave stored. Each test begins with reset databases
// and a new in-memory credential store. open() then builds the app, loads the configuration and
// pushes the screen, and hands back the queries, router and container the test works with.
beforeEach(async () => {
  await resetDatabasesForTests();
  resetCredentialStoreForTests(new MemoryCredentialStore());
});
afterEach(() => cleanupTestApps());

/**
 * With `credentials`, the configuration service is replaced by one built over that store; without,
 * the app's own provider stands. init() has to finish before the push, because the screen copies
 * the configuration into its draft at mount and a later load would not reach that draft.
 */
async function open(credentials?: CredentialStore) {
  const db = new LocalDbService();
  const app = renderTestApp({
    overrides: credentials ? [aiConfigServiceProvider.overrideWithValue(new AiConfigService(db, credentials))] : [],
  });
  // As at start-up: the stored configuration is loaded before any screen reads it.
  await act(() => app.container.read(aiConfigProvider.notifier).init());
  act(() => void app.router.push('/ai-settings'));
  const main = within(await screen.findByRole('main', { name: 'AI Services' }));
  return { ...app, main, db };
}

describe('AiSettingsScreen', () => {
  it('says when the saved key could not be read, until a save', async () => {
    const db = new LocalDbService();
    // Written before the app opens, so that init() finds Groq already saved. The service made
    // inside open() is another instance, and the banner check below holds only because both read
    // the same database.
    await db.setSetting(AI_PROVIDER_CONFIG_SETTING, JSON.stringify(AiProviderConfig.preset(AiProviderType.groq).copyWith({ isActive: true }).toJson()));
    const store = new MemoryCredentialStore();
    let readable = false;
    // Only reads depend on `readable`. Writes and deletes go straight to `store`, so the test can
    // look there for the key that the save wrote.
    const flaky: CredentialStore = {
      read: (name) => (readable ? store.read(name) : Promise.reject(new Error('decrypt failed'))),
      write: (name, value) => store.write(name, value),
      delete: (name) => store.delete(name),
    };
    const { main, router } = await open(flaky);
    expect(main.getByRole('alert').textContent).toBe(UNREADABLE_KEY_MESSAGE);
    expect(main.getByTestId('active-banner').textContent).toContain('Active: Groq');

    readable = true;
    fireEvent.change(main.getByLabelText('API Key'), { target: { value: 'gsk-new' } });
    fireEvent.click(main.getByRole('button', { name: 'Save & Activate' }));
    // The screen pops only after the update has resolved, so once the stack is back to /home the
    // new key can be read from the store.
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    expect(screen.queryByText(UNREADABLE_KEY_MESSAGE)).toBeNull();
    expect(await store.read('ai_provider_api_key')).toBe('gsk-new');
  });

  it('the hosted tile over a saved provider offers only the way back; with both hosted, no action', async () => {
    const { main, container, router } = await open();
    expect(main.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(main.queryByRole('button', { name: 'Save & Activate' })).toBeNull();
    expect(main.queryByRole('button', { name: 'Switch back to Quillmere Cloud' })).toBeNull();

    // The screen is already open, so this moves the saved provider to OpenAI while the draft stays
    // hosted. That pair is what brings up the switch-back button.
    await act(() => container.read(aiConfigProvider.notifier).update(AiProviderConfig.preset(AiProviderType.openAi).copyWith({ apiKey: 'sk-x' })));
    fireEvent.click(main.getByRole('radio', { name: 'Quillmere Cloud' }));
    expect(main.queryByLabelText('API Key')).toBeNull();
    expect(main.queryByRole('button', { name: 'Reset' })).toBeNull();
    fireEvent.click(main.getByRole('button', { name: 'Switch back to Quillmere Cloud' }));
    expect(await screen.findByText('AI provider set to Quillmere Cloud')).toBeTruthy();
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    expect(container.read(aiConfigProvider).type).toBe(AiProviderType.quillmereCloud);
  });

  it('tapping the saved tile again puts the preset back, and Reset returns to the hosted provider', async () => {
    const { main, container } = await open();
    await act(() => container.read(aiConfigProvider.notifier).update(AiProviderConfig.preset(AiProviderType.openAi).copyWith({ apiKey: 'sk-saved', model: 'gpt-x' })));
    fireEvent.click(main.getByRole('radio', { name: 'Groq' }));
    fireEvent.click(main.getByRole('radio', { name: 'OpenAI' }));
    // A tap loads the tile's preset, not the saved configuration: 'sk-saved' gives way to an empty
    // key and 'gpt-x' to 'gpt-4o-mini'.
    expect((main.getByLabelText('API Key') as HTMLInputElement).value).toBe('');
    expect((main.getByLabelText('Model') as HTMLInputElement).value).toBe('gpt-4o-mini');
    expect(main.getByTestId('endpoint').textContent).toBe('https://api.openai.com');
    // A tile tap never changes the saved banner.
    expect(main.getByTestId('active-banner').textContent).toContain('Active: OpenAI');

    fireEvent.click(main.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(main.getByRole('radio', { name: 'Quillmere Cloud' }).getAttribute('aria-checked')).toBe('true'));
    expect(container.read(aiConfigProvider).type).toBe(AiProviderType.quillmereCloud);
    expect(main.queryByRole('button', { name: 'Reset' })).toBeNull();
  });
});
