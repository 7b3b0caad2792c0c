// The Journal tab: a first visit on an empty store, a returning user whose
// first load runs under the refresh journey, the tone sheet, and a day's
// detail page with its note editor.
import { type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../test/peers/chat-provider';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Builds a chat answer whose content is itself JSON text, so the app has to parse the model's
 * message to get the entry. The summary carries an img tag and ** marks to show whether they get
 * rendered; delayMs holds the answer back long enough for a loading view to be seen.
 */
const journalReply = (headline: string, delayMs = 0) => ({
  delayMs,
  body: completionBody(
    JSON.stringify({
      headline,
      summary: 'You moved gently today. <img src=x onerror=alert(1)> **b**',
      full_body: 'A long first paragraph about a calm day.\n\nThe second part, steady and slow.',
      mood: 'calm',
      mood_emoji: '🧘',
      tags: ['Clear skies', '18°C'],
    }),
  ),
});

/**
 * Replaced before each test, so the request log and the responder start fresh; prepare and
 * journalRequests read the variable when they are called.
 */
let fake: FakeChatProvider;
test.beforeEach(async ({ context }) => {
  fake = await startFakeChatProvider();
  await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
});
test.afterEach(async () => {
  await fake.close();
});

/** Chooses the fake provider and, optionally, stores an entry for yesterday, before start-up. */
async function prepare(page: Page, { yesterday = false } = {}) {
  // The harness tab lives in the same browser context as the page under test, so both see one
  // origin storage. What is written here is already stored when the app first loads.
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/store.html');
  await expect(harness.locator('#ready')).toHaveText('ready');
  // The callback runs inside the browser and cannot reach the test's variables, so the base
  // address and the flag are handed over as an argument.
  await harness.evaluate(
    async ({ baseUrl, yesterday }) => {
      const { db, BodyBlogEntry } = window.quillmere;
      await db.setSetting('ai_provider_config', JSON.stringify({ type: 'custom', baseUrl, apiKey: '', model: 'm', isActive: true }));
      await db.setSetting('background_capture_config', JSON.stringify({ enabled: false }));
      if (yesterday) {
        const d = new Date();
        // setDate carries over month ends: on 1 March the day becomes 0, which is the last day of
        // February.
        d.setDate(d.getDate() - 1);
        await db.saveEntry(
          new BodyBlogEntry({
            date: new Date(d.getFullYear(), d.getMonth(), d.getDate()),
            headline: 'Yesterday was kind',
            summary: 'A quiet day.',
            fullBody: 'Yesterday you rested.',
            mood: 'rested',
            moodEmoji: '😴',
          }),
        );
      }
    },
    { baseUrl: `${fake.baseUrl}/v1`, yesterday },
  );
  await harness.close();
  // Opening the harness put another tab in front; the page under test returns to the foreground
  // before it navigates.
  await page.bringToFront();
}

/**
 * Picks out journal requests by a phrase of their prompt, so other chat calls to the fake do not
 * enter the counts. The whole body is searched as text, whichever message holds the phrase.
 */
const journalRequests = () => fake.chatRequests.filter((r) => JSON.stringify(r.body).includes("daily body journal"));

test('a first visit shows the set-up view, then today; the tone sheet picks the voice', async ({ page }) => {
  fake.setResponder(() => journalReply('A calm body under clear skies', 300));
  await prepare(page);
  await page.goto('/journal');
  await expect(page.getByText('Setting up · first run only')).toBeVisible();
  const pages = page.getByTestId('journal-page');
  await expect(pages).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'A calm body under clear skies' })).toBeVisible();
  // The status bar takes the light page's colour.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
  // Model text is shown as typed.
  await expect(pages.first().getByText('You moved gently today. <img src=x onerror=alert(1)> **b**').first()).toBeVisible();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);

  const before = journalRequests().length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose a tone' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // A request that should not come cannot be waited for; the pause gives a late one time to reach
  // the fake before the counts are compared.
  await page.waitForTimeout(300);
  expect(journalRequests().length).toBe(before);

  // Set before the click, so the rewrite gets the new headline. The 1.5 s delay keeps the overlay
  // up while the chosen voice is checked.
  fake.setResponder(() => journalReply('Less, but truer', 1500));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await sheet.getByRole('button', { name: /Minimalist/ }).click();
  await expect(page.getByText('Minimalist voice')).toBeVisible();
  await expect(page.getByText('Your entry is ready ✦')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('refresh-overlay')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Less, but truer' })).toBeVisible();
  // The tone must reach the prompt of the latest request, not only the label on the overlay.
  expect(JSON.stringify(journalRequests().at(-1)!.body)).toContain('zen simplicity');
});

test('a returning user: the first load runs under the journey overlay, then paging shows the Today pill', async ({ page }) => {
  // The answer is held back for 7 s, so the second and third pipeline rows have time to turn
  // active before the entry is ready.
  fake.setResponder(() => journalReply('Today, answered late', 7000));
  await prepare(page, { yesterday: true });
  await page.goto('/journal');
  const overlay = page.getByTestId('refresh-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByTestId('pipeline-row').nth(1)).toHaveAttribute('data-state', 'active', { timeout: 6_000 });
  await expect(overlay.getByTestId('pipeline-row').nth(2)).toHaveAttribute('data-state', 'active', { timeout: 4_000 });
  await expect(page.getByText('Your entry is ready ✦')).toBeVisible({ timeout: 20_000 });
  await expect(overlay).toBeHidden({ timeout: 2_000 });

  await expect(page.getByTestId('journal-page')).toHaveCount(2);
  // Names match by substring and without regard to case, so without exact the "Rewrite today"
  // button would count as "Today" too.
  await expect(page.getByRole('button', { name: 'Today', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: /Older: Yesterday/ }).click();
  await expect(page.getByRole('button', { name: 'Today', exact: true })).toBeVisible();
  await expect(page.getByTestId('relative-label')).toHaveText('YESTERDAY');
  // An earlier day has no rewrite control.
  await expect(page.getByRole('button', { name: 'Rewrite today' })).toHaveCount(0);
  // The list holds two day pages at once; leaving out the inert one finds the button of the day on
  // show.
  await page.locator('[data-day]:not([inert])').getByRole('button', { name: 'Read full journal' }).click();
  const detail = page.getByTestId('blog-detail');
  await expect(detail.getByRole('heading', { name: 'Yesterday was kind' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Add note' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Rewrite', exact: true })).toHaveCount(0);
  await page.goBack();
  await expect(detail).toHaveCount(0);
  // Closing the detail loads again; the list keeps yesterday.
  await expect(page.getByTestId('journal-page')).toHaveCount(2, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Today', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(page.getByTestId('relative-label')).toHaveText('TODAY');
});

test('the detail page: a note with a mood, Back, a reload that keeps the day, one rewrite for two taps', async ({ page }) => {
  fake.setResponder(() => journalReply('A calm body under clear skies'));
  await prepare(page);
  await page.goto('/journal');
  await expect(page.getByTestId('journal-page')).toHaveCount(1, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Read full journal' }).click();
  const detail = page.getByTestId('blog-detail');
  await expect(detail).toBeVisible();
  // The address carries the day as yyyy-mm-dd; after the reload below it is what tells the app
  // which detail page to show.
  await expect(page).toHaveURL(/\/journal\/\d{4}-\d{2}-\d{2}$/);

  await detail.getByRole('button', { name: 'Add note' }).click();
  const editor = page.getByRole('dialog', { name: 'Note editor' });
  await editor.getByRole('radio', { name: 'Stressed' }).click();
  // The Save label takes the emoji of the chosen mood, so finding this button also shows that the
  // radio took effect. No note text is typed: a mood alone can be saved, and its name then serves
  // as the quote title.
  await editor.getByRole('button', { name: '🤯  Save' }).click();
  await expect(editor).toBeHidden();
  await expect(detail.getByRole('button', { name: '🤯' })).toBeVisible();
  await expect(detail.getByTestId('quote-title')).toHaveText('Stressed');

  await page.reload();
  await expect(page.getByTestId('blog-detail')).toBeVisible();
  await expect(page.getByTestId('blog-detail').getByRole('button', { name: '🤯' })).toBeVisible();

  // The journal beneath loads again after the reload; count from when it is done.
  await expect(page.locator('[data-branch="1"]').getByTestId('journal-page')).toHaveCount(1, { timeout: 20_000 });
  // With the answer held for 800 ms, the first rewrite is still running when the second tap comes.
  fake.setResponder(() => journalReply('Rewritten once', 800));
  const before = journalRequests().length;
  const rewrite = page.getByTestId('blog-detail').getByRole('button', { name: 'Rewrite', exact: true });
  await rewrite.click();
  // force skips the wait for an enabled, uncovered button, so the second tap goes out at once. It
  // may still fail if the button has gone, which is fine here: what counts is that only one
  // request was sent.
  await rewrite.click({ force: true }).catch(() => undefined);
  await expect(page.getByTestId('blog-detail').getByRole('heading', { name: 'Rewritten once' })).toBeVisible({ timeout: 20_000 });
  expect(journalRequests().length).toBe(before + 1);

  await page.goBack();
  await expect(page.getByTestId('blog-detail')).toHaveCount(0);
  await expect(page).toHaveURL(/\/journal$/);

  // The chat sheet and the share card open from the journal.
  await expect(page.getByTestId('journal-page')).toHaveCount(1, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Chat with your body' }).click();
  const chat = page.getByRole('dialog').filter({ hasText: 'Why am I so tired today?' });
  await expect(chat).toBeVisible();
  await page.goBack();
  await expect(chat).toBeHidden();
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('quillmere_share.png');
});
