/*
 * Drives the detail page of a recorded session, opened by address or from the lab's list, over
 * sessions seeded into the real store. Edits are checked on the screen and in the captures row,
 * which a second tab with the harness reads by SQL. That tab also acts as another writer, changing
 * metadata or markers while the lab is open, and installs triggers that make the store refuse a
 * save or a delete. Both tabs must belong to one browser context, or they would not see the same
 * store.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openHarness, runSql, seedSessions } from './lab-seed';

const ID = 'sig_detail';

const detail = (page: Page) => page.locator(`[data-page="/lab/session/${ID}"]`);

/**
 * Reads the row through the given page, which is the harness tab in these tests. Tags and metadata
 * come back as JSON text for the caller to parse; without a row for the ID the result is
 * undefined.
 */
async function storedRow(page: Page) {
  const rows = (await runSql(page, 'SELECT tags, user_note, ai_metadata FROM captures WHERE id = ?', [ID])) as Record<string, string | null>[];
  return rows[0];
}

test('marking, tagging and naming a session, all back after a reload', async ({ page, context }) => {
  // The event lies 300 ms before the start and shows as -0.3s. The artifact has "abc" where a time
  // belongs: it gets no chip, and it is absent from the tags stored after the edits below.
  await seedSessions(page, [{ id: ID, timestamp: '2026-03-05T14:07:00.000', device: 'Board 7', channels: 8, tags: ['event:-300:Stimulus', 'artifact:abc:Blink'] }]);
  const harness = await context.newPage();
  await openHarness(harness);

  await page.goto(`/lab/session/${ID}`);
  const screen = detail(page);
  await expect(screen.getByTestId('session-title')).toHaveText('Thursday, Mar 5 2026 · 14:07');
  await expect(screen.getByTestId('stat-Duration')).toContainText('9s');
  await expect(screen.getByTestId('stat-Device')).toContainText('Board 7');
  await expect(screen.getByTestId('event-chip')).toHaveText('Stimulus -0.3s');
  // Band powers of the window: channel 1 swings at 6 Hz (Theta), channel 3 at 10 Hz (Alpha).
  await expect(screen.getByTestId('band-Theta')).toHaveAttribute('data-fraction', '1');
  // Changing the channel must compute the bands anew: the full fraction moves from Theta to Alpha.
  await screen.getByRole('button', { name: 'Ch3', exact: true }).click();
  await expect(screen.getByTestId('band-Alpha')).toHaveAttribute('data-fraction', '1');
  await expect(screen.getByTestId('band-Theta')).not.toHaveAttribute('data-fraction', '1');

  // A tap on the chart opens the marking sheet at that time; "Blink" places the marker.
  const chart = screen.getByTestId('replay-chart');
  const box = (await chart.boundingBox())!;
  // The middle of the chart stands for 2.0 s, which is stored in milliseconds as
  // artifact:2000:Blink.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = page.getByRole('dialog', { name: 'Mark artifact' });
  await expect(sheet.getByRole('heading')).toHaveText(/^Mark Artifact at 2\.0s$/);
  await sheet.getByRole('button', { name: 'Blink' }).click();
  await expect(screen.getByTestId('artifact-chip')).toHaveText('Blink 2.0s');

  await screen.getByRole('button', { name: 'Add tag' }).click();
  // The spaces and the capital are there on purpose: the tag is trimmed and lowercased to "focus".
  await screen.getByRole('textbox', { name: 'New tag' }).fill('  Focus ');
  await screen.getByRole('textbox', { name: 'New tag' }).press('Enter');
  await expect(screen.getByTestId('user-tag')).toHaveText(['focus']);

  // Enrichment writes its metadata between two edits of the lab.
  await harness.evaluate((id) => window.quillmere.db.updateCaptureAiMetadata(id, JSON.stringify({ summary: 'From enrichment' })), ID);

  await screen.getByRole('button', { name: 'Edit title & notes' }).click();
  const details = page.getByRole('dialog', { name: 'Session Details' });
  await details.getByRole('textbox', { name: 'Session title' }).fill('Morning');
  await details.getByRole('textbox', { name: 'Notes' }).fill('Felt calm');
  await details.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByTestId('session-title')).toHaveText('Morning');

  // Polled, because the title may change on screen before the write has landed. The title is the
  // first line of user_note and the notes follow it.
  await expect.poll(async () => (await storedRow(harness)).user_note).toBe('Morning\nFelt calm');
  const row = await storedRow(harness);
  expect(JSON.parse(row.tags!)).toEqual(['artifact:2000:Blink', 'event:-300:Stimulus', 'focus']);
  // This summary was written after the page had loaded the session; an edit that put the whole row
  // back as first read would have erased it.
  expect(JSON.parse(row.ai_metadata!).summary).toBe('From enrichment');

  await page.reload();
  await expect(screen.getByTestId('session-title')).toHaveText('Morning');
  await expect(screen.getByTestId('user-tag')).toHaveText(['focus']);
  await expect(screen.getByTestId('artifact-chip')).toHaveText('Blink 2.0s');
  // The editor opens with the stored title and notes.
  await screen.getByRole('button', { name: 'Edit title & notes' }).click();
  await expect(details.getByRole('textbox', { name: 'Session title' })).toHaveValue('Morning');
  await expect(details.getByRole('textbox', { name: 'Notes' })).toHaveValue('Felt calm');
});

test('a failed save is shown and undone; a tag is shown as typed, never as markup', async ({ page, context }) => {
  await seedSessions(page, [{ id: ID, timestamp: '2026-03-05T14:07:00.000', tags: ['calm'] }]);
  const harness = await context.newPage();
  await openHarness(harness);
  await page.goto(`/lab/session/${ID}`);
  const screen = detail(page);
  await expect(screen.getByTestId('user-tag')).toHaveText(['calm']);

  // The trigger is part of the database file, so it also stops the app's own connection although
  // another tab created it. It fires only for updates that set tags; ABORT undoes the statement
  // and passes the message on. It must be dropped again, or the later tag edits would fail too.
  await runSql(harness, "CREATE TRIGGER lab_fail BEFORE UPDATE OF tags ON captures BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
  await screen.getByRole('button', { name: 'Add tag' }).click();
  await screen.getByRole('textbox', { name: 'New tag' }).fill('doomed');
  await screen.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText(/Could not save: .*disk is full/)).toBeVisible();
  // The refused tag is taken off the screen again, leaving what the store holds.
  await expect(screen.getByTestId('user-tag')).toHaveText(['calm']);
  await runSql(harness, 'DROP TRIGGER lab_fail');

  await screen.getByRole('button', { name: 'Add tag' }).click();
  await screen.getByRole('textbox', { name: 'New tag' }).fill('<b>x</b>');
  await screen.getByRole('textbox', { name: 'New tag' }).press('Enter');
  await expect(screen.getByTestId('user-tag')).toHaveText(['calm', '<b>x</b>']);
  await expect(screen.getByTestId('user-tag').locator('b')).toHaveCount(0);

  // A tag that would read as a marker is refused with a message.
  await screen.getByRole('button', { name: 'Add tag' }).click();
  // The capital E matters: tags are lowercased, so this would be stored as event:5:x and read back
  // as a marker at 5 ms. The refusal must therefore ignore case.
  await screen.getByRole('textbox', { name: 'New tag' }).fill('Event:5:x');
  await screen.getByRole('textbox', { name: 'New tag' }).press('Enter');
  await expect(page.getByText('Tags cannot start with "event:"')).toBeVisible();
  await expect.poll(async () => JSON.parse((await storedRow(harness)).tags!)).toEqual(['calm', '<b>x</b>']);

  // Delete from the header: "Cancel" keeps it; a delete the store refuses is shown and keeps it too.
  await screen.getByRole('button', { name: 'Delete session' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // Unlike the first trigger this one blocks deletes, so the page must stay open with its tags
  // until the trigger is dropped.
  await runSql(harness, "CREATE TRIGGER lab_keep BEFORE DELETE ON captures BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
  await screen.getByRole('button', { name: 'Delete session' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(/Could not delete the recording: .*disk is full/)).toBeVisible();
  await expect(screen.getByTestId('user-tag')).toHaveText(['calm', '<b>x</b>']);
  await runSql(harness, 'DROP TRIGGER lab_keep');
  await screen.getByRole('button', { name: 'Delete session' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // Opened by address, nothing lies beneath: the lab is shown.
  await expect(page).toHaveURL(/\/lab$/);
  await expect(page.getByText('No recordings yet')).toBeVisible();
});

test('markers come from the stored capture, not from the older copy the list read', async ({ page, context }) => {
  await seedSessions(page, [{ id: ID, timestamp: '2026-03-05T14:07:00.000', tags: ['artifact:500:Blink'] }]);
  await page.goto('/lab');
  await expect(page.getByTestId('session-card')).toHaveCount(1);
  // Another context writes newer markers after the list was read.
  const harness = await context.newPage();
  await openHarness(harness);
  await harness.evaluate((id) => window.quillmere.db.updateCaptureTags(id, ['artifact:500:Blink', 'artifact:900:Movement']), ID);

  // Opened from the card, the page could be handed the list's copy, which knows only the marker at
  // 500 ms.
  await page.getByTestId('session-card').click();
  const screen = detail(page);
  await expect(screen.getByTestId('artifact-chip')).toHaveText(['Blink 0.5s', 'Movement 0.9s']);
  // Removal has to start from the stored pair: taking 500 out of the list's older copy would write
  // an empty list and lose the Movement marker at 900.
  await screen.getByRole('button', { name: 'Remove Blink at 0.5s' }).click();
  await expect(screen.getByTestId('artifact-chip')).toHaveText(['Movement 0.9s']);
  await expect.poll(async () => JSON.parse((await storedRow(harness)).tags!)).toEqual(['artifact:900:Movement']);
});
