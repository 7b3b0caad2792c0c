import { test, expect } from './fixtures';
import { seedSessions, type SeedSession } from './lab-seed';

const THREE: SeedSession[] = [
  { id: 'sig_old', timestamp: '2026-03-01T08:00:00.000', note: 'morning run', tags: ['focus'] },
  { id: 'sig_mid', timestamp: '2026-03-02T09:00:00.000', note: 'Reading', tags: ['meditation', 'artifact:1200:Blink'] },
  { id: 'sig_new', timestamp: '2026-03-03T10:00:00.000', note: 'Evening calm', tags: ['meditation'] },
];

test('an empty store shows the first-run view', async ({ page }) => {
  await page.goto('/lab');
  await expect(page.getByText('No recordings yet')).toBeVisible();
  await expect(page.getByText('Start a session to record EEG signals')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Demo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Compare' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Search recordings' })).toHaveCount(0);
});
