// The user's choice among the system, light and dark modes, kept in the
// settings table under "theme_mode".
import { StateNotifier, stateNotifierProvider } from '../services/container';
import type { LocalDbService } from '../services/local-db-service';
import { localDbServiceProvider } from '../services/providers';
import { rememberThemeMode } from '../platform/theme-hint/index';
import { debugLog, errorText } from '../util/debug-log';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  /** Set once the user picks a mode: a stored value that arrives later is stale. */
  private _chosen = false;

  constructor(private readonly _db: LocalDbService) {
    super('system');
    void this._loadFromDb();
  }

  private static _fromString(value: string): ThemeMode {
    return value === 'dark' || value === 'light' ? value : 'system';
  }

  private async _loadFromDb(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._db.getSetting(THEME_MODE_KEY);
    } catch (error) {
      debugLog(`[ThemeMode] Could not read the theme mode: ${errorText(error)}`);
      return;
    }
    if (stored === null || this._chosen || !this.mounted) return;
    const mode = ThemeModeNotifier._fromString(stored);
    rememberThemeMode(mode);
    this.setState(mode);
  }

  /** Watchers see the new mode at once; the returned promise settles with the write. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._chosen = true;
    rememberThemeMode(mode);
    this.setState(mode);
    await this._db.setSetting(THEME_MODE_KEY, mode);
  }
}

export const themeModeProvider = stateNotifierProvider<ThemeModeNotifier, ThemeMode>(
  'themeModeProvider',
  (ref) => new ThemeModeNotifier(ref.read(localDbServiceProvider)),
);
