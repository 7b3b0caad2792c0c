// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BodyBlogEntry } from '../../core/models/body-blog';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import type { RouteDef } from '../../core/router/route-def';
import { cleanupTestApps, renderTestApp } from '../../core/router/testing';
import type { BodyBlogService } from '../../core/services/body-blog-service';
import { bodyBlogServiceProvider } from '../../core/services/journal-providers';
import { LocalDbService } from '../../core/services/local-db-service';
import { addLocalDays, startOfLocalDay } from '../../core/util/local-time';
import { JournalScreen } from './journal-screen';

/**
 * Dates the entry at the start of the local day, counted back from now, so day(0) is today and
 * day(30) lies outside the first load. The default headline, such as "Day 0", is what the tests
 * look up as a heading.
 */
const day = (daysAgo: number, headline = `Day ${daysAgo}`) =>
  new BodyBlogEntry({ date: startOfLocalDay(addLocalDays(new Date(), -daysAgo)), headline, summary: 's', fullBody: '', mood: 'calm', moodEmoji: '🧘' });

/** The journal service as the screen uses it, each call answered when the test says. */
function scriptedBlog(db: LocalDbService) {
  // One record per refreshTodayEntry call, in call order. Its length is the number of calls so
  // far; with these routes index 0 is the first show's load and index 1 the refresh that follows.
  const pending: { tone: string | null; resolve: (e: BodyBlogEntry) => void; reject: (e: Error) => void }[] = [];
  const recentCounts: number[] = [];
  const service = {
    // The Promise executor runs synchronously, so the call is recorded the moment the screen makes
    // it and stays unanswered until a test resolves or rejects it. An absent or undefined tone is
    // recorded as null.
    refreshTodayEntry: ({ tone = null }: { tone?: string | null } = {}) => new Promise<BodyBlogEntry>((resolve, reject) => pending.push({ tone, resolve, reject })),
    getRecentEntries: async (count: number) => {
      recentCounts.push(count);
      const list: BodyBlogEntry[] = [];
      // The count is in calendar days back from today, not in entries: 37 covers days 0 to 36 and
      // returns just those that are stored, newest first.
      for (let i = 0; i < count; i++) {
        const e = await db.loadEntry(addLocalDays(new Date(), -i));
        if (e) list.push(e);
      }
      return list;
    },
    loadVersionsForDate: async () => [],
    saveUserNote: async () => null,
    regenerateWithAi: async () => null,
  } as unknown as BodyBlogService;
  return { service, pending, recentCounts };
}

const routes: RouteDef[] = [{ path: '/home', name: 'journal', branch: 0, build: () => <JournalScreen /> }];

function open(db: LocalDbService) {
  const blog = scriptedBlog(db);
  // Only the journal service is replaced. The screen still reads stored days through its own
  // database provider, so a test must save its entries before calling open.
  renderTestApp({ routes, overrides: [bodyBlogServiceProvider.overrideWithValue(blog.service)] });
  return blog;
}

const chooseTone = async (label: string) => {
  // The tone button appears only after the sheet has opened, hence the awaited find. The label is
  // matched as part of the button's name.
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(label) }));
};

let db: LocalDbService;
beforeEach(async () => {
  // Each test starts from an empty store, which decides whether the screen takes the first-visit
  // path or raises the load overlay.
  await resetDatabasesForTests();
  db = new LocalDbService();
});
afterEach(() => cleanupTestApps());

describe('JournalScreen', () => {
  it('a refresh started during a load keeps its own overlay until its own answer, and its entry is shown last', async () => {
    const blog = open(db);
    // Empty store: the first-visit view, no overlay.
    expect(await screen.findByText('Setting up · first run only')).toBeTruthy();
    await waitFor(() => expect(blog.pending).toHaveLength(1));

    await chooseTone('Poetic');
    expect(await screen.findByText('Poetic voice')).toBeTruthy();
    // The refresh waits for the load: it has not asked yet.
    expect(blog.pending).toHaveLength(1);

    await act(async () => blog.pending[0].resolve(day(0, 'From the load')));
    await waitFor(() => expect(blog.pending).toHaveLength(2));
    expect(blog.pending[1].tone).toBe('poetic');
    // The load has ended; the refresh's overlay stays, not yet ready.
    expect(screen.getByTestId('refresh-overlay').getAttribute('data-stage')).toBe('0');
    expect(screen.queryByText('Your entry is ready ✦')).toBeNull();
    // A second refresh cannot start meanwhile: the pill is a spinner.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();

    await act(async () => blog.pending[1].resolve(day(0, 'From the refresh')));
    expect(await screen.findByText('Your entry is ready ✦')).toBeTruthy();
    // The ready stage is held for 900 ms of real time, close to waitFor's default limit of one
    // second, so the limit is raised.
    await waitFor(() => expect(screen.queryByTestId('refresh-overlay')).toBeNull(), { timeout: 3000 });
    expect(screen.getByRole('heading', { name: 'From the refresh' })).toBeTruthy();
  });

  it('a dismissed tone sheet starts nothing; "Default" passes no tone', async () => {
    const blog = open(db);
    await waitFor(() => expect(blog.pending).toHaveLength(1));
    await act(async () => blog.pending[0].resolve(day(0)));
    await screen.findByRole('heading', { name: 'Day 0' });

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('dialog', { name: 'Choose a tone' });
    // Closing the sheet answers null, which ends the refresh before it calls the service. The next
    // chooseTone also proves that the dismissed question no longer blocks a new one.
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy());
    expect(blog.pending).toHaveLength(1);

    await chooseTone('Default');
    await waitFor(() => expect(blog.pending).toHaveLength(2));
    expect(blog.pending[1].tone).toBeNull();
    expect(await screen.findByText('Default voice')).toBeTruthy();
  });

  it('paging past a gap of weeks asks up to the next older entry and a week beyond', async () => {
    // Days 1 and 2 fall within the six previous days read at first; day 30 does not, so three
    // pages are shown before paging.
    for (const d of [0, 1, 2, 30]) await db.saveEntry(day(d));
    const blog = open(db);
    await waitFor(() => expect(blog.pending).toHaveLength(1));
    await act(async () => blog.pending[0].resolve(day(0)));
    await screen.findByRole('heading', { name: 'Day 0' });
    // Today and the two previous days are loaded; the nearest end of the list asks for more.
    fireEvent.click(screen.getByRole('button', { name: /Older:/ }));
    // The next older entry is 30 days back, and 30 + 7 = 37. The exact array also checks that one
    // request was enough.
    await waitFor(() => expect(blog.recentCounts).toEqual([37]));
    await waitFor(() => expect(screen.getAllByTestId('journal-page')).toHaveLength(4));
  });

  it.each([
    ['the first load of a returning user', 0, 'Ready to check in?'],
    ['a refresh', 1, 'Day 0'],
  ])('%s that fails drops the overlay at once and keeps what was shown', async (_, failing, after) => {
    // A stored day makes this a returning user, so the load raises the overlay. When that load
    // fails, yesterday is not shown either: the service call rejects before the stored days are
    // read.
    await db.saveEntry(day(1));
    const blog = open(db);
    await waitFor(() => expect(blog.pending).toHaveLength(1));
    expect(screen.getByTestId('refresh-overlay')).toBeTruthy();
    // The failing value is an index into pending. A refresh can be started only after the first
    // load has succeeded and its overlay is gone, because the button is a spinner until then.
    if (failing === 1) {
      await act(async () => blog.pending[0].resolve(day(0)));
      await waitFor(() => expect(screen.queryByTestId('refresh-overlay')).toBeNull(), { timeout: 3000 });
      await chooseTone('Humorous');
      await waitFor(() => expect(blog.pending).toHaveLength(2));
    }
    await act(async () => blog.pending[failing].reject(new Error('store gone')));
    // No ready stage and no 900 ms hold.
    await waitFor(() => expect(screen.queryByTestId('refresh-overlay')).toBeNull(), { timeout: 200 });
    expect(screen.queryByText('Your entry is ready ✦')).toBeNull();
    expect(screen.getByText(after)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });
});
