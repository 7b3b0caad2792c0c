/*
 * Drives the recordings list at `/lab` and the pages reached from it, from the empty view to
 * comparing, deleting and opening a session that cannot be decoded. Tests that need recordings
 * write them with `seedSessions`, which loads the harness page and saves into the browser's store,
 * so seeding has to come before `page.goto('/lab')`. `cards` and `swipeLeft` then act on what the
 * list renders. The long list test is one chain: each step starts from the filters, picks and
 * deletions the steps before it left behind.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedSessions, type SeedSession } from './lab-seed';

/**
 * Listed oldest first, the reverse of the order the list must show, so the order check cannot pass
 * on insertion order alone. With the seeding defaults each session gets 4 channels and 2,500
 * samples at 250 Hz.
 */
const THREE: SeedSession[] = [
  { id: 'sig_old', timestamp: '2026-03-01T08:00:00.000', note: 'morning run', tags: ['focus'] },
  { id: 'sig_mid', timestamp: '2026-03-02T09:00:00.000', note: 'Reading', tags: ['meditation', 'artifact:1200:Blink'] },
  { id: 'sig_new', timestamp: '2026-03-03T10:00:00.000', note: 'Evening calm', tags: ['meditation'] },
];

/**
 * A locator is looked up again on each use, so `nth(1)` means whichever card stands second at that
 * moment, also after a filter or a deletion.
 */
const cards = (page: Page) => page.getByTestId('session-card');

async function swipeLeft(page: Page, target: Locator) {
  // Waits until the card stands still (a page may still be sliding in).
  await target.hover();
  // `hover` has already waited for a visible element, so the box is not null here.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten steps instead of one jump give the page a run of moves to follow. Together they cover 70%
  // of the card's width: on a 400 px card at x = 0 the pointer goes from 380 to 100.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - (i * box.width * 0.7) / 10, y);
  await page.mouse.up();
}

test('an empty store shows the first-run view', async ({ page }) => {
  await page.goto('/lab');
  await expect(page.getByText('No recordings yet')).toBeVisible();
  await expect(page.getByText('Start a session to record EEG signals')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Demo' })).toBeVisible();
  await expect(page.getByTestId('session-count')).toHaveText('0');
  await expect(page.getByRole('button', { name: 'Compare' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Search recordings' })).toHaveCount(0);
});

test('the demo switch runs the synthetic stream, and the start button says so', async ({ page }) => {
  await page.goto('/lab');
  const demo = page.getByRole('switch', { name: 'Demo mode' });
  await expect(demo).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('button', { name: 'Start Session' })).toBeVisible();
  await demo.click();
  await expect(demo).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Demo Session' })).toBeVisible();
  await expect(page.getByTestId('status-dot')).toHaveAttribute('data-state', 'demo');
  // Remembered: a reload keeps the demo on.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Demo mode' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('switch', { name: 'Demo mode' }).click();
  await expect(page.getByTestId('status-dot')).toHaveAttribute('data-state', 'idle');
});

test('the list: newest first, search, tag filter, compare two, and swipe to delete', async ({ page }) => {
  await seedSessions(page, THREE);
  await page.goto('/lab');
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(0)).toContainText('Evening calm');
  await expect(cards(page).nth(1)).toContainText('Reading');
  await expect(cards(page).nth(2)).toContainText('morning run');
  // Marker tags are never shown as tags.
  await expect(page.getByRole('group', { name: 'Tags' }).getByRole('button')).toHaveText(['focus', 'meditation']);

  const search = page.getByRole('textbox', { name: 'Search recordings' });
  // The note is in lower case, so this passes only if the search ignores case.
  await search.fill('MORN');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('morning run');

  // Search and tag filter apply together: no note contains "zzz", so nothing is left even though
  // two sessions carry the tag. Clearing the search keeps the tag filter, hence 2 cards, and only
  // clearing the tag as well brings back all 3.
  await search.fill('zzz');
  await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: 'meditation' }).click();
  await expect(page.getByText('No matching recordings')).toBeVisible();
  await expect(page.getByText('No sessions tagged "meditation"')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(cards(page)).toHaveCount(2);
  await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: 'Clear' }).click();
  await expect(cards(page)).toHaveCount(3);

  // Compare: pick the oldest, then the newest; a third pick is ignored.
  await page.getByRole('button', { name: 'Compare' }).click();
  await expect(page.getByText('Select 2 sessions to compare')).toBeVisible();
  // Keeps only the pressable elements that wrap a card, leaving out any other toggle on the page.
  // The indexes follow the list, so 2 is the oldest session and 0 the newest.
  const picks = page.locator('[aria-pressed]').filter({ has: page.getByTestId('session-card') });
  await picks.nth(2).click();
  await expect(page.getByText('Select 1 session to compare')).toBeVisible();
  await picks.nth(0).click();
  await picks.nth(1).click();
  await expect(picks.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Compare selected' }).click();

  await expect(page).toHaveURL(/\/lab\/compare$/);
  await expect(page.getByRole('heading', { name: 'Compare Sessions' })).toBeVisible();
  // The newest session becomes A although it was picked second, so the sides do not follow the
  // order of the picks.
  await expect(page.getByText('A: Evening calm')).toBeVisible();
  await expect(page.getByText('B: morning run')).toBeVisible();
  // The bars are read once, without retries, so the computation must be over before `fraction`
  // runs.
  await expect(page.getByRole('progressbar', { name: 'Computing band powers' })).toHaveCount(0);
  // Theta carries the strongest component of channel 1 in both; the shared scale tops out at 1.
  const fraction = async (id: string) => Number(await page.getByTestId(id).getAttribute('data-fraction'));
  // Seeded channel c swings at 6 + 2c Hz, so the first channel has its main component at 6 Hz, in
  // the theta band. Taking the larger of the two bars leaves open which session sets the top of
  // the scale.
  expect(Math.max(await fraction('bar-A-Theta'), await fraction('bar-B-Theta'))).toBe(1);
  expect(await fraction('bar-A-Gamma')).toBeLessThan(0.2);
  // The third channel has c = 2, so its main component is 6 + 2 · 2 = 10 Hz and the full bar moves
  // to alpha.
  await page.getByRole('group', { name: 'Channels' }).getByRole('button', { name: 'Ch3' }).click();
  await expect(page.getByRole('button', { name: 'Ch3' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('progressbar', { name: 'Computing band powers' })).toHaveCount(0);
  expect(Math.max(await fraction('bar-A-Alpha'), await fraction('bar-B-Alpha'))).toBe(1);

  // Without its extra the comparison cannot be rebuilt: a reload leads to the lab.
  await page.reload();
  await expect(page).toHaveURL(/\/lab$/);
  await expect(cards(page)).toHaveCount(3);

  // Swipe, then "Cancel": kept. Swipe, then "Delete": gone, also after a reload.
  await swipeLeft(page, cards(page).nth(1));
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(cards(page)).toHaveCount(3);
  await swipeLeft(page, cards(page).nth(1));
  await expect(page.getByRole('dialog')).toContainText('This recording will be permanently removed.');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(cards(page)).toHaveCount(2);
  await page.reload();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('Evening calm');
  await expect(cards(page).nth(1)).toContainText('morning run');
});

test('sessions saved before summaries existed get one; a session that does not decode can still be deleted', async ({ page }) => {
  // The first session is stored as text only. The second holds JSON that is cut off, and being a
  // day newer it comes first in the list.
  await seedSessions(page, [
    { id: 'sig_older', timestamp: '2026-03-01T08:00:00.000', note: 'From an older build', samples: 15_001, withoutSummary: true },
    { id: 'sig_broken', timestamp: '2026-03-02T08:00:00.000', broken: true },
  ]);
  await page.goto('/lab');
  await expect(cards(page).nth(1)).toContainText('From an older build');
  // 15,001 samples at 250 Hz span 15,000 / 250 = 60 seconds from first to last.
  await expect(cards(page).nth(1)).toContainText('1m 0s');
  await expect(cards(page).nth(1)).toContainText('4 ch · 250 Hz');
  await expect(cards(page).nth(0)).toContainText("This recording can't be read");

  await cards(page).nth(0).click();
  await expect(page).toHaveURL(/\/lab\/session\/sig_broken$/);
  // The list card shows the same sentence, so the lookups are tied to the detail page's own
  // container.
  const detail = page.locator('[data-page="/lab/session/sig_broken"]');
  await expect(detail.getByText("This recording can't be read")).toBeVisible();
  await detail.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/lab$/);
  await expect(cards(page)).toHaveCount(1);
});
