import { test, expect } from './fixtures';
import { openHarness, readBack, runKillTrials, runWorkerTerminations, type KillKind } from './harness/store-trials';

// Each trial kills a tab in the middle of a 4 MB save while another tab keeps writing.
for (const kind of ['crash', 'close'] as KillKind[]) {
  test(`a tab ${kind === 'crash' ? 'crashed' : 'closed'} mid-save leaves a sound file and every resolved save`, async ({ context }) => {
    test.setTimeout(180_000);
    const figures = await runKillTrials(context, kind, 10);
    expect(figures.kills).toBe(10);
    expect(figures.checks).toEqual([
      expect.stringMatching(/^surviving tab: ok, 0 of \d+ resolved saves missing$/),
      expect.stringMatching(/^new tab: ok, 0 of \d+ resolved saves missing$/),
    ]);
    expect(figures.survivorFailures).toEqual([]);
  });
}

test('a worker terminated mid-save while the page writes leaves a sound file and every resolved save', async ({ context, page }) => {
  test.setTimeout(180_000);
  await openHarness(page);
  const { expected, failures } = await runWorkerTerminations(page, 10);
  expect(failures).toEqual([]);
  const fresh = await context.newPage();
  await openHarness(fresh);
  for (const reader of [page, fresh]) {
    const back = await readBack(reader, expected);
    expect(back).toMatchObject({ integrity: 'ok', missing: [] });
    expect(back.resolved).toBeGreaterThan(10);
  }
});
