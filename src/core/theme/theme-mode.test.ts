import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { Container } from '../services/container';
import { LocalDbService } from '../services/local-db-service';
import { THEME_MODE_KEY, themeModeProvider, ThemeModeNotifier, type ThemeMode } from './theme-mode';

const db = () => new LocalDbService();

/** The states the notifier goes through until its stored value has been read. */
async function statesOf(notifier: ThemeModeNotifier): Promise<ThemeMode[]> {
  const seen: ThemeMode[] = [notifier.state];
  notifier.addListener((s) => seen.push(s));
  await db().getSetting(THEME_MODE_KEY); // queued after the notifier's own read
  return seen;
}

beforeEach(async () => {
  await resetDatabasesForTests();
});

describe('ThemeModeNotifier', () => {
  it.each<[string | null, ThemeMode[]]>([
    [null, ['system']],
    ['dark', ['system', 'dark']],
    ['light', ['system', 'light']],
    ['system', ['system']],
    ['Dark', ['system']],
    ['sepia', ['system']],
  ])('stored %j: starts in system, then %j', async (stored, states) => {
    if (stored !== null) await db().setSetting(THEME_MODE_KEY, stored);
    expect(await statesOf(new ThemeModeNotifier(db()))).toEqual(states);
  });

  it('stores the chosen mode, and the next start reads it back', async () => {
    const container = new Container();
    await container.read(themeModeProvider.notifier).setThemeMode('light');
    expect(container.read(themeModeProvider)).toBe('light');
    expect(await db().getSetting(THEME_MODE_KEY)).toBe('light');
    container.dispose();

    const next = new Container();
    expect(next.read(themeModeProvider)).toBe('system');
    await statesOf(next.read(themeModeProvider.notifier));
    expect(next.read(themeModeProvider)).toBe('light');
    next.dispose();
  });

  it('keeps a mode chosen before the stored one has been read', async () => {
    await db().setSetting(THEME_MODE_KEY, 'dark');
    const notifier = new ThemeModeNotifier(db());
    const write = notifier.setThemeMode('light');
    expect(notifier.state).toBe('light');
    await write;
    await statesOf(notifier);
    expect(notifier.state).toBe('light');
    expect(await db().getSetting(THEME_MODE_KEY)).toBe('light');
  });
});
