// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptureAiMetadata } from '../../core/models/capture-ai-metadata';
import { CaptureEntry } from '../../core/models/capture-entry';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import type { RouteDef } from '../../core/router/route-def';
import { cleanupTestApps, renderTestApp } from '../../core/router/testing';
import type { AiService } from '../../core/services/ai-service';
import { captureMetadataServiceProvider } from '../../core/services/capture-providers';
import type { CaptureMetadataService } from '../../core/services/capture-metadata-service';
import { LocalDbService } from '../../core/services/local-db-service';
import { aiServiceProvider } from '../../core/services/ai-providers';
import { patternCapturesInPlace, type PatternCaptures } from './pattern-captures';
import { PatternsScreen, _allCapturesProvider } from './patterns-screen';

const HOUR = 3600 * 1000;

/** A language model whose answers the test releases one by one. */
function scriptedAi() {
  // Each question is kept with the resolver of its promise. Nothing is answered until a test calls
  // it, so answers can be released in an order other than the one they were asked in.
  const asked: { prompt: string; answer: (text: string) => void }[] = [];
  const ai = {
    ask: (prompt: string) => new Promise<string>((resolve) => asked.push({ prompt, answer: resolve })),
  } as unknown as AiService;
  return { ai, asked };
}

/** A catch-up run the test drives: it reports what it is told and settles when told. */
function scriptedCatchUp() {
  // Until the screen starts its run, `onProgress` is null and `settle` does nothing, so tests wait
  // for `onProgress` to be set before they report or settle.
  const run = { onProgress: null as null | ((done: number, total: number) => void), settle: (_ok: boolean) => undefined as void, calls: 0 };
  const service = {
    processAllPendingMetadata: (options: { onProgress?: (done: number, total: number) => void } = {}) =>
      new Promise<number>((resolve, reject) => {
        run.calls++;
        run.onProgress = options.onProgress ?? null;
        // `settle(true)` resolves the run and `settle(false)` rejects it. The resolved number is a
        // filler.
        run.settle = (ok) => (ok ? resolve(0) : reject(new Error('run failed')));
      }),
  } as unknown as CaptureMetadataService;
  return { service, run };
}

/**
 * `extra` is spread last, so a test can replace the default energy or themes as well as add
 * fields.
 */
const analysed = (summary: string, extra: Partial<ConstructorParameters<typeof CaptureAiMetadata>[0]> = {}) =>
  new CaptureAiMetadata({ summary, energyLevel: 'high', themes: ['focus'], ...extra });

/**
 * Continues the capture ids over several `seed` calls in one test: two captures and then one
 * become `cap_0`, `cap_1` and `cap_2`. Tests name these ids when they update metadata, so the
 * order of the seeded list matters.
 */
let seeded = 0;
async function seed(captures: { hoursAgo: number; metadata?: CaptureAiMetadata }[]) {
  const db = new LocalDbService();
  let i = seeded;
  // The ids are reserved before the first await.
  seeded += captures.length;
  for (const c of captures) {
    await db.saveCapture(new CaptureEntry({ id: `cap_${i++}`, timestamp: new Date(Date.now() - c.hoursAgo * HOUR), aiMetadata: c.metadata ?? null }));
  }
  return db;
}

const routes: RouteDef[] = [{ path: '/home', name: 'patterns', branch: 0, build: () => <PatternsScreen /> }];

/**
 * Opens the screen over the real store with the model and the catch-up scripted. The defaults are
 * built per call, so a second `open` in the same test starts with no questions and no run.
 */
function open(ai = scriptedAi(), catchUp = scriptedCatchUp()) {
  const app = renderTestApp({
    routes,
    overrides: [aiServiceProvider.overrideWithValue(ai.ai), captureMetadataServiceProvider.overrideWithValue(catchUp.service)],
  });
  return { ...app, ai, catchUp };
}

const chip = (label: string) => screen.getByRole('radio', { name: label });

// The store and the id counter are reset together, so `cap_0` is the first seeded capture in every
// test.
beforeEach(async () => {
  seeded = 0;
  await resetDatabasesForTests();
});
afterEach(() => cleanupTestApps());

describe('PatternsScreen', () => {
  it('shows the empty state and asks nothing without captures', async () => {
    const { ai } = open();
    expect(await screen.findByText('No captures yet')).toBeTruthy();
    expect(screen.getByText('Take your first capture and patterns will start building here automatically.')).toBeTruthy();
    // The empty state replaces the whole body, and the interval chips with it.
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(ai.asked).toHaveLength(0);
  });

  it('one analysed capture asks for no narrative; two ask once, with the loading form at once', async () => {
    await seed([{ hoursAgo: 1, metadata: analysed('one') }, { hoursAgo: 2 }]);
    const first = open();
    expect(await screen.findByText('1 of 2 analysed')).toBeTruthy();
    expect(first.ai.asked).toHaveLength(0);
    // The first screen must be gone before the next opens. Its unmount invalidates the captures
    // provider, and the second app then reads the store with the added capture.
    cleanupTestApps();

    await seed([{ hoursAgo: 3, metadata: analysed('two') }]);
    const { ai } = open();
    expect(await screen.findByText('2 of 3 analysed')).toBeTruthy();
    // The loading form is set while rendering the new analysis, before the effect that asks the
    // model, so it is there without waiting.
    expect(screen.getByTestId('narrative-loading')).toBeTruthy();
    expect(screen.getByText('Composing your body story…')).toBeTruthy();
    await waitFor(() => expect(ai.asked).toHaveLength(1));
    // The async `act` lets the promise chain behind the answer run and the screen render before
    // the test goes on.
    await act(async () => ai.asked[0].answer('"Your **mornings** <b>carry</b> you."'));
    const story = await screen.findByTestId('narrative');
    // Model text is shown as typed, quotes at the ends trimmed.
    expect(within(story).getByText('Your **mornings** <b>carry</b> you.')).toBeTruthy();
    // The tag appears as text and makes no element.
    expect(story.querySelector('b')).toBeNull();
  });

  it('a tap on the chosen chip asks again; a slower earlier answer never replaces the current one', async () => {
    await seed([
      { hoursAgo: 1, metadata: analysed('recent a') },
      { hoursAgo: 2, metadata: analysed('recent b') },
      { hoursAgo: 24 * 20, metadata: analysed('old', { themes: ['rest'] }) },
    ]);
    const { ai } = open();
    expect(await screen.findByText('3 of 3 analysed')).toBeTruthy();
    await waitFor(() => expect(ai.asked).toHaveLength(1));

    // 'All' is chosen already. The tap still clears the narrative's key, so an analysis with the
    // same key counts as new and a second question follows.
    fireEvent.click(chip('All'));
    await waitFor(() => expect(ai.asked).toHaveLength(2));
    fireEvent.click(chip('7 days'));
    // The capture from 480 hours ago drops out of the analysed count, while the total stays at the
    // stored 3.
    expect(await screen.findByText('2 of 3 analysed (7 days)')).toBeTruthy();
    await waitFor(() => expect(ai.asked).toHaveLength(3));

    // The newest question, the third, is answered first. The two older answers come afterwards
    // with tokens 1 and 2, which no longer match the current token 3.
    await act(async () => ai.asked[2].answer('Seven days of focus.'));
    expect(await screen.findByText('Seven days of focus.')).toBeTruthy();
    await act(async () => {
      ai.asked[1].answer('All of it.');
      ai.asked[0].answer('The first one.');
    });
    expect(screen.getByText('Seven days of focus.')).toBeTruthy();
    expect(screen.queryByText('All of it.')).toBeNull();
    expect(screen.queryByTestId('narrative-loading')).toBeNull();
  });

  it('the banner follows the catch-up and ends when the run settles, even below its total', async () => {
    await seed([{ hoursAgo: 1, metadata: analysed('a') }, { hoursAgo: 2 }, { hoursAgo: 3 }, { hoursAgo: 4 }]);
    const { catchUp, ai } = open();
    expect(await screen.findByText('1 of 4 analysed')).toBeTruthy();
    // The catch-up starts once the first view has landed, and from a microtask, so its callback
    // may not be there yet when the subtitle is.
    await waitFor(() => expect(catchUp.run.onProgress).not.toBeNull());
    expect(catchUp.run.calls).toBe(1);

    // Three of the four seeded captures have no metadata, hence a total of 3.
    act(() => catchUp.run.onProgress!(0, 3));
    expect(screen.getByTestId('banner-line').textContent).toBe('Preparing to analyse 3 captures…');
    expect(screen.getByTestId('banner-counter').textContent).toBe('0\u200A/\u200A3');

    // One capture gets its metadata meanwhile; another fails.
    const db = new LocalDbService();
    // Written straight to the store, as the catch-up would. The screen does not see it until the
    // run settles and the captures are read again.
    await db.updateCaptureAiMetadata('cap_1', analysed('b').encode());
    act(() => catchUp.run.onProgress!(1, 3));
    expect(screen.getByTestId('banner-line').textContent).toBe('Analysing captures — 2 left');
    // Progress with the same analysis asks for nothing new.
    expect(ai.asked).toHaveLength(0);
    act(() => catchUp.run.onProgress!(1, 3));

    // The last report stood at 1 of 3, so it is the settling, not the counter, that ends the
    // progress form and starts the re-read.
    await act(async () => catchUp.run.settle(true));
    expect(await screen.findByText('Analysis complete — patterns updated')).toBeTruthy();
    expect(await screen.findByText('2 of 4 analysed')).toBeTruthy();
    // The re-read raises the analysed count from 1 to 2, the least for which a narrative is asked.
    await waitFor(() => expect(ai.asked).toHaveLength(1));
    // The completion banner stays for 3000 ms, so the wait has to be longer than that.
    await waitFor(() => expect(screen.queryByTestId('analysis-banner')).toBeNull(), { timeout: 4000 });
  });

  it('a report with total 0 shows no banner, and a failing read shows its error', async () => {
    await seed([{ hoursAgo: 1 }]);
    const { catchUp } = open();
    expect(await screen.findByText('0 of 1 analysed')).toBeTruthy();
    await waitFor(() => expect(catchUp.run.onProgress).not.toBeNull());
    // A report with total 0 is ignored, so the run counts as one that never reported: its end
    // shows no completion banner and triggers no re-read.
    act(() => catchUp.run.onProgress!(0, 0));
    await act(async () => catchUp.run.settle(true));
    expect(screen.queryByTestId('analysis-banner')).toBeNull();
    cleanupTestApps();

    // This run is never started by hand or settled. The test needs it just to keep the real
    // metadata service out.
    const broken = scriptedCatchUp();
    renderTestApp({
      routes,
      overrides: [
        aiServiceProvider.overrideWithValue(scriptedAi().ai),
        captureMetadataServiceProvider.overrideWithValue(broken.service),
        // The read itself fails.
        (await import('./patterns-screen'))._allCapturesProvider.overrideWith(() => Promise.reject(new Error('disk gone'))),
      ],
    });
    expect(await screen.findByText(/^Could not load captures: .*disk gone/)).toBeTruthy();
  });

  it('analyses once per read, interval and instant: reports leave it be, a chip tap or the re-read after the catch-up renew it', async () => {
    // One capture is left without metadata, to be filled in before the re-read further down.
    await seed([{ hoursAgo: 1, metadata: analysed('a') }, { hoursAgo: 2 }]);
    // Logs the interval of every `view` call, which is one entry per analysis the screen requests.
    const asked: string[] = [];
    const catchUp = scriptedCatchUp();
    renderTestApp({
      routes,
      overrides: [
        aiServiceProvider.overrideWithValue(scriptedAi().ai),
        captureMetadataServiceProvider.overrideWithValue(catchUp.service),
        _allCapturesProvider.overrideWith(async () => {
          const inPlace = patternCapturesInPlace(await new LocalDbService().loadCaptures({ withSignalSession: false, fields: 'analysis' }));
          return { count: inPlace.count, view: (interval, now) => (asked.push(interval), inPlace.view(interval, now)) } satisfies PatternCaptures;
        }),
      ],
    });
    expect(await screen.findByText('1 of 2 analysed')).toBeTruthy();
    await waitFor(() => expect(catchUp.run.onProgress).not.toBeNull());
    // Taken as a baseline: the checks below look at the calls made after this point.
    const once = asked.length;
    act(() => catchUp.run.onProgress!(0, 1));
    act(() => catchUp.run.onProgress!(1, 1));
    // Opening an explanation changes the section's own state and must not reach the analysis.
    fireEvent.click(screen.getByRole('button', { name: 'About Top Themes' }));
    expect(asked).toHaveLength(once);

    fireEvent.click(chip('7 days'));
    expect(await screen.findByText('1 of 2 analysed (7 days)')).toBeTruthy();
    // One tap makes one analysis, although it changes both the interval and the instant: the two
    // updates land in the same render.
    expect(asked.slice(once)).toEqual(['week']);

    // The metadata has to be stored before the run settles, because settling is what makes the
    // screen read again.
    await new LocalDbService().updateCaptureAiMetadata('cap_1', analysed('b').encode());
    await act(async () => catchUp.run.settle(true));
    expect(await screen.findByText('2 of 2 analysed (7 days)')).toBeTruthy();
    // The re-read brings a new source, which is analysed once more for the interval still chosen.
    expect(asked.slice(once)).toEqual(['week', 'week']);
  });

  it('an analysis that fails shows its error like a failed read', async () => {
    // The read itself succeeds with one capture and the analysis rejects, so the error comes
    // through the view and not through the provider.
    const read = () => Promise.resolve({ count: 1, view: () => Promise.reject(new Error('worker gone')) } satisfies PatternCaptures);
    renderTestApp({
      routes,
      overrides: [
        aiServiceProvider.overrideWithValue(scriptedAi().ai),
        captureMetadataServiceProvider.overrideWithValue(scriptedCatchUp().service),
        _allCapturesProvider.overrideWith(read),
      ],
    });
    expect(await screen.findByText(/^Could not load captures: .*worker gone/)).toBeTruthy();
  });

  it('shows the sections that apply, in order, and the moments after them', async () => {
    // Between them the two captures fill every section: they share a pair of themes, and the first
    // also brings a signal and a pattern hint.
    await seed([
      { hoursAgo: 1, metadata: analysed('Calm morning walk', { themes: ['focus', 'sleep'], tags: ['walk'], timeOfDay: 'morning', notableSignals: ['high UV'], patternHints: ['consistent-morning-routine'] }) },
      { hoursAgo: 2, metadata: analysed('Busy noon', { themes: ['focus', 'sleep'], tags: ['work'], timeOfDay: 'midday' }) },
    ]);
    open();
    await screen.findByText('2 of 2 analysed');
    // The titles are read in document order, so this checks which sections appear as well as their
    // sequence.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual([
      'Weekly Self-Portrait',
      'Energy Distribution',
      'Theme–Energy Links',
      'Top Themes',
      'Keywords',
      'Co-Occurring Themes',
      'Your Rhythms',
      'AI Pattern Insights',
      'Recurring Signals',
      'Recent Moments',
    ]);
    // The moments come newest first: the capture from one hour ago stands before the one from two
    // hours ago.
    expect(screen.getAllByTestId('moment-card').map((m) => within(m).getByText(/Calm|Busy/).textContent)).toEqual(['Calm morning walk', 'Busy noon']);
    // Seven rows are expected although the seeds use just two times of day, so the strip also
    // draws rows without captures.
    expect(screen.getAllByTestId('rhythm-row')).toHaveLength(7);
    // The stored hint `consistent-morning-routine` is shown as a sentence.
    expect(screen.getByText('Consistent morning routine')).toBeTruthy();

    // The source line becomes visible with the section's explanation.
    fireEvent.click(screen.getByRole('button', { name: 'About Keywords' }));
    expect(screen.getByText('AI metadata · tags[]')).toBeTruthy();
  });
});
