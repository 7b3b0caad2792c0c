// A copy of the theme mode that the page can read before any script module
// runs (public/theme-boot.js), so the first paint already has the app's
// background. The settings table stays the record; this is only a hint.
export const THEME_HINT_KEY = 'quillmere.theme_mode';

export function rememberThemeMode(mode: string): void {
  try {
    globalThis.localStorage?.setItem(THEME_HINT_KEY, mode);
  } catch {
    // Storage refused (private mode, quota): the first paint follows the system.
  }
}
