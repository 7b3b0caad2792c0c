// Choosing a user's own provider against the fake chat-completion peer.
import { type Page } from '@playwright/test';
import { startFakeChatProvider, type FakeChatProvider } from '../test/peers/chat-provider';
import { test, expect } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

let provider: FakeChatProvider;
test.beforeAll(async () => {
  provider = await startFakeChatProvider();
});
test.afterAll(() => provider.close());
test.beforeEach(() => provider.reset());

const screen = (page: Page) => page.getByRole('main', { name: 'AI Services' });

async function openAiSettings(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /AI Services/ }).click();
  await expect(page).toHaveURL(/\/ai-settings$/);
  await expect(screen(page).getByTestId('active-banner')).toBeVisible();
}

test('a custom provider: tested green, saved, and its key kept masked and trimmed', async ({ page }) => {
  await openAiSettings(page);
  await screen(page).getByRole('radio', { name: 'Custom' }).click();
  await screen(page).getByLabel('Base URL').fill(`${provider.baseUrl}/v1`);
  await screen(page).getByLabel('API Key').fill('sk-test ');
  await screen(page).getByLabel('Model').fill('tiny');

  const testButton = screen(page).getByRole('button', { name: /Test Connection|Testing/ });
  await testButton.click();
  await expect(testButton).toHaveAttribute('data-result', 'success');
  expect(provider.chatRequests.at(-1)?.headers.authorization).toBe('Bearer sk-test');

  await screen(page).getByRole('button', { name: 'Save & Activate' }).click();
  await expect(page.getByText('AI provider set to Custom')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /AI Services/ }).click();
  await expect(screen(page).getByTestId('active-banner')).toContainText('Active: Custom');
  const key = screen(page).getByLabel('API Key');
  await expect(key).toHaveValue('sk-test');
  await expect(key).toHaveAttribute('type', 'text');
  await expect(key).toHaveAttribute('autocomplete', 'off');
  expect(await key.evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-text-security'))).toBe('disc');
  await screen(page).getByRole('button', { name: 'Show key' }).click();
  expect(await key.evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-text-security'))).toBe('none');
});

test('base URLs that would fail or send the key in the clear are refused before anything is sent', async ({ page }) => {
  const chatCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/chat/completions')) chatCalls.push(request.url());
  });
  await openAiSettings(page);
  await screen(page).getByRole('radio', { name: 'Custom' }).click();
  await screen(page).getByLabel('API Key').fill('sk-test');
  const url = screen(page).getByLabel('Base URL');
  for (const refused of ['', 'not a url', 'ftp://h', 'http://api.example.com', 'http://172.32.0.1', 'http://box.lan']) {
    await url.fill(refused);
    await screen(page).getByRole('button', { name: 'Test Connection' }).click();
    await expect(screen(page).locator('#ai-base-url-helper-text')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Save & Activate' }).click();
    await expect(page).toHaveURL(/\/ai-settings$/);
  }
  await expect(screen(page).getByTestId('active-banner')).toContainText('Active: Quillmere Cloud');
  expect(chatCalls).toEqual([]);
});
