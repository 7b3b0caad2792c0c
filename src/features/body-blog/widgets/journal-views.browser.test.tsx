/*
 * Checks the journal's version history, waiting views and day page through roles, text and test
 * ids in the rendered DOM. `show` mounts a view inside the theme and dialog host, and `version`
 * supplies sample data of which a test overrides only what it cares about. The history tests run
 * on the real clock and query again while dialogs come and go; the waiting views run on a faked
 * clock moved by hand to exact times. After each test the real clock returns and the page is
 * emptied.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyBlogEntry, BodyBlogVersion } from '../../../core/models/body-blog';
import { AppTheme } from '../../../core/theme/app-theme';
import { DialogHost } from '../../shared/app-dialog';
import { BOOTSTRAP_STATUS, REFRESH_PHRASES } from '../journal-rules';
import { BlogPage } from './blog-page';
import { FirstVisitBootstrap, RefreshJourneyOverlay, ZenLoader } from './journal-loaders';
import { VersionHistorySheet } from './journal-sheets';

const show = (node: ReactNode) =>
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <DialogHost>{node}</DialogHost>
    </ThemeProvider>,
  );

/**
 * `fields` is spread last, so an override wins over the defaults. Months count from zero, so 5 is
 * June. Dates are built from local parts, which keeps the expected hours the same in whatever time
 * zone the tests run.
 */
const version = (id: number, trigger: string, at: Date, fields: Partial<BodyBlogVersion> = {}) =>
  new BodyBlogVersion({
    id,
    date: new Date(2026, 5, 30),
    generatedAt: at,
    trigger,
    headline: `Headline ${id}`,
    summary: `Summary ${id}`,
    fullBody: '',
    mood: 'calm',
    moodEmoji: '🧘',
    tags: [],
    aiGenerated: false,
    ...fields,
  });

afterEach(() => {
  // The clock tests never restore the timers themselves, so it happens here, even after a failed
  // assertion.
  vi.useRealTimers();
  cleanup();
});

describe('the version history', () => {
  it('titles the day, counts the versions and labels each trigger with its 24-hour time', async () => {
    const versions = [
      version(3, 'regen', new Date(2026, 5, 30, 21, 5), { aiGenerated: true }),
      version(2, 'manual_fix', new Date(2026, 5, 30, 13, 40)),
      version(1, 'draft', new Date(2026, 5, 30, 7, 3), { summary: '' }),
    ];
    show(<VersionHistorySheet open onClose={() => undefined} date={new Date(2026, 5, 30)} versions={versions} />);
    const sheet = await screen.findByRole('dialog', { name: 'Day history' });
    expect(within(sheet).getByRole('heading').textContent).toBe('Day history  ·  Jun 30');
    expect(within(sheet).getByText('3 versions')).toBeTruthy();
    const tiles = within(sheet).getAllByTestId('version-tile');
    // `textContent` joins the parts of a tile without separators. The `.*` in the first pattern
    // leaves room for the badge that `aiGenerated` adds, and the last pattern ends at the headline
    // because an empty summary renders no element. "manual_fix" appears as its own key in
    // capitals, unlike the other two triggers, which have their own wording.
    expect(tiles.map((t) => t.textContent)).toEqual([
      expect.stringMatching(/^21:05REGENERATED🧘.*Headline 3Summary 3$/),
      expect.stringMatching(/^13:40MANUAL_FIX🧘Headline 2Summary 2$/),
      expect.stringMatching(/^07:03DRAFT SAVED🧘Headline 1$/),
    ]);
  });

  it.each([
    [[version(1, 'ai_enriched', new Date(2026, 5, 30, 9, 0))], '1 version', false],
    [[], '0 versions', true],
  ])('counts a list of %#', async (versions, count, empty) => {
    show(<VersionHistorySheet open onClose={() => undefined} date={new Date(2026, 5, 30)} versions={versions} />);
    const sheet = await screen.findByRole('dialog', { name: 'Day history' });
    expect(within(sheet).getByText(count)).toBeTruthy();
    expect(within(sheet).queryByText('No history recorded yet.') !== null).toBe(empty);
  });

  it('a tapped version opens in full and "Close" closes it', async () => {
    const full = version(1, 'refresh', new Date(2026, 5, 30, 8, 15), { fullBody: 'First part.\n\nSecond part.' });
    show(<VersionHistorySheet open onClose={() => undefined} date={new Date(2026, 5, 30)} versions={[full]} />);
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Day history' })).getByRole('button'));
    // Sheet and dialog share the role, so the dialog is recognised by its text, which starts with
    // the time. Being a function, it searches the current DOM on each call.
    const versionDialog = () => screen.queryAllByRole('dialog').find((d) => d.textContent!.startsWith('08:15'));
    const dialog = await vi.waitFor(() => versionDialog()!);
    expect(dialog.textContent).toContain('08:15REFRESHED');
    expect(dialog.textContent).toContain('🧘  CALM');
    expect(within(dialog).getByText(/First part\./).textContent).toBe('First part.\n\nSecond part.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(versionDialog()).toBeUndefined());
    // `getByRole` skips elements hidden from assistive technology, so the sheet must be exposed,
    // not merely mounted.
    await vi.waitFor(() => expect(screen.getByRole('dialog', { name: 'Day history' })).toBeTruthy());
  });
});

describe('the waiting views on a fake clock', () => {
  // Must run before `show`, so that the view starts its timers on the faked clock.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] });
  // Takes an absolute time on the `performance.now()` scale and runs the timers for the remaining
  // gap, so targets must rise: going from 3.9 s to 4 s runs 100 ms. `act` flushes the resulting
  // state updates before anything is read.
  const advanceTo = async (ms: number) => {
    await act(async () => {
      vi.setSystemTime(ms);
      await vi.advanceTimersByTimeAsync(ms - performance.now());
    });
  };

  it('the journey overlay moves its phrase every 4 s, back to the first at 24 s, and counts seconds from 5 s', async () => {
    fake();
    show(<RefreshJourneyOverlay stage={1} toneLabel="Poetic" />);
    const overlay = screen.getByTestId('refresh-overlay');
    const seconds = screen.getByTestId('refresh-seconds');
    const read = () => [REFRESH_PHRASES.find((p) => overlay.textContent!.includes(p)), seconds.textContent];
    const t0 = performance.now();
    const at = async (s: number) => {
      await advanceTo(t0 + s * 1000);
      return read();
    };
    expect(screen.getByTestId('tone-pill').textContent).toBe('Poetic voice');
    expect(await at(3.9)).toEqual(['Weaving your day together...', '']);
    expect(await at(4)).toEqual(['Connecting the dots...', '']);
    expect(await at(5)).toEqual(['Connecting the dots...', '5s']);
    expect(await at(20)).toEqual(['Putting the finishing touches...', '20s']);
    expect(await at(24)).toEqual(['Weaving your day together...', '24s']);
    // 75 s is 18 full steps of 4 s, three rounds of six phrases, hence the first again. The
    // counter stays in plain seconds past a minute.
    expect(await at(75)).toEqual([REFRESH_PHRASES[0], '75s']);
  });

  it('the zen loader reads "1m 5s" at 65 s', async () => {
    fake();
    show(<ZenLoader />);
    const t0 = performance.now();
    await advanceTo(t0 + 4_000);
    expect(screen.getByTestId('zen-loader').textContent).toBe('Reading between the heartbeats...');
    await advanceTo(t0 + 65_000);
    expect(screen.getByTestId('zen-loader').textContent).toBe('Finding the thread...1m 5s');
  });

  it('the first-visit view moves on at 6 s and 34 s, then stays', async () => {
    fake();
    show(<FirstVisitBootstrap />);
    const view = screen.getByTestId('first-visit');
    const t0 = performance.now();
    const lines: [number, string, string][] = [];
    // Samples on either side of each change pin the boundary; 120 s shows that the last stage
    // holds.
    for (const s of [5.9, 6, 33.9, 34, 120]) {
      await advanceTo(t0 + s * 1000);
      lines.push([s, view.getAttribute('data-stage')!, BOOTSTRAP_STATUS.find((line) => view.textContent!.endsWith(line)) ?? '']);
    }
    expect(lines).toEqual([
      [5.9, '0', 'Setting up · first run only'],
      [6, '1', 'Composing your story...'],
      [33.9, '1', 'Composing your story...'],
      [34, '2', 'Almost there...'],
      [120, '2', 'Almost there...'],
    ]);
  });
});

describe('a day page', () => {
  it('shows model text as typed: no element made from it, no markup read', () => {
    // Read as HTML this would give an `img`, and read as Markdown a bold element; the queries
    // below look for both.
    const typed = '<img src=x onerror=alert(1)> **b**';
    const entry = new BodyBlogEntry({ date: new Date(), headline: `Head ${typed}`, summary: typed, fullBody: `${typed}\n\nMore.`, mood: 'calm', moodEmoji: '🧘', tags: [typed] });
    const { container } = show(
      <BlogPage entry={entry} isToday isRefreshing={false} onOpenDetail={() => undefined} onRewrite={() => undefined} onShowHistory={() => undefined} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('strong, b, em')).toBeNull();
    expect(screen.getByRole('heading', { name: `Head ${typed}` })).toBeTruthy();
    expect(screen.getAllByText(typed, { exact: false }).length).toBeGreaterThan(0);
  });
});
