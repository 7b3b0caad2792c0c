// The Patterns tab as a returning user meets it: captures stored, three of
// them still without AI metadata, which the tab catches up while it shows.
import { type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../test/peers/chat-provider';

test.use({ viewport: { width: 412, height: 915 } });

// The stored and the model's reply form share these keys.
const METADATA = {
  summary: 'Steady afternoon focus',
  themes: ['focus', 'work'],
  energy_level: 'high',
  mood_assessment: 'calm',
  tags: ['desk'],
  notable_signals: [],
  time_of_day: 'afternoon',
  pattern_hints: ['consistent-morning-routine'],
};

const isMetadataRequest = (body: unknown) => JSON.stringify(body).includes('holistic body-data analyst');

let fake: FakeChatProvider;
test.beforeEach(async () => {
  fake = await startFakeChatProvider();
});
test.afterEach(async () => {
  await fake.close();
});

async function openHarness(page: Page) {
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/store.html');
  await expect(harness.locator('#ready')).toHaveText('ready');
  return harness;
}

/** Stores five captures (two analysed) through the harness, in its own tab. */
async function seed(page: Page, failOne = false) {
  const harness = await openHarness(page);
  await harness.evaluate(
    async ({ metadata }) => {
      const { db, CaptureEntry } = window.quillmere;
      const now = Date.now();
      for (let i = 0; i < 5; i++) {
        const id = `cap_seed_${i}`;
        await db.saveCapture(new CaptureEntry({ id, timestamp: new Date(now - (i + 1) * 3600_000), userNote: `moment ${i}` }));
        if (i < 2) await db.updateCaptureAiMetadata(id, JSON.stringify({ ...metadata, summary: `Analysed ${i}` }));
      }
    },
    { metadata: METADATA },
  );
  await harness.close();
  let metadataReplies = 0;
  fake.setResponder((request) => {
    if (!isMetadataRequest(request.body)) return { body: completionBody('"Your afternoons hold your focus."') };
    metadataReplies++;
    if (failOne && metadataReplies === 2) return { status: 500, body: { error: { message: 'boom' } } };
    // Slow enough for each banner step to be seen.
    return { delayMs: 700, body: completionBody(JSON.stringify(METADATA)) };
  });
}

async function openPatterns(page: Page) {
  // The provider is chosen before start-up loads the configuration.
  const harness = await openHarness(page);
  await harness.evaluate(async (baseUrl) => {
    const { db } = window.quillmere;
    await db.setSetting('ai_provider_config', JSON.stringify({ type: 'custom', baseUrl, apiKey: '', model: 'fake-model', isActive: true }));
    // No background capture may add a capture of its own meanwhile.
    await db.setSetting('background_capture_config', JSON.stringify({ enabled: false }));
  }, `${fake.baseUrl}/v1`);
  await harness.close();
  // Start-up runs its own catch-up first; with nothing pending it ends at once.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForTimeout(500);
}

test('the tab catches up pending captures with its banner, then shows the narrative', async ({ page }) => {
  await openPatterns(page);
  await seed(page);
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'Patterns' }).click();
  const tab = page.locator('[data-branch="2"]');

  await expect(tab.getByText('Preparing to analyse 3 captures…')).toBeVisible();
  await expect(tab.getByTestId('banner-counter')).toHaveText('0\u200A/\u200A3');
  await expect(tab.getByText('Analysing captures — 2 left')).toBeVisible();
  await expect(tab.getByText('Analysis complete — patterns updated')).toBeVisible();
  await expect(tab.getByText('5 of 5 analysed')).toBeVisible();
  await expect(tab.getByTestId('narrative')).toContainText('Your afternoons hold your focus.');
  await expect(tab.getByTestId('narrative')).not.toContainText('"');
  await expect(tab.getByText('Analysis complete — patterns updated')).toBeHidden({ timeout: 5000 });

  // The chosen chip tapped again asks for a new narrative.
  const asked = fake.chatRequests.filter((r) => !isMetadataRequest(r.body)).length;
  await tab.getByRole('radio', { name: 'All' }).click();
  await expect.poll(() => fake.chatRequests.filter((r) => !isMetadataRequest(r.body)).length).toBe(asked + 1);
  await expect(tab.getByRole('heading', { name: 'Recent Moments' })).toBeVisible();
});

test('a failing metadata reply still ends the banner', async ({ page }) => {
  await openPatterns(page);
  await seed(page, true);
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'Patterns' }).click();
  const tab = page.locator('[data-branch="2"]');
  await expect(tab.getByText('Analysis complete — patterns updated')).toBeVisible({ timeout: 15_000 });
  await expect(tab.getByText('4 of 5 analysed')).toBeVisible();
  await expect(tab.getByTestId('analysis-banner')).toBeHidden({ timeout: 5000 });
});
