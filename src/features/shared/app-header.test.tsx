// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import { Container } from '../../core/services/container';
import { LocalDbService } from '../../core/services/local-db-service';
import { AppTheme } from '../../core/theme/app-theme';
import { THEME_MODE_KEY, themeModeProvider } from '../../core/theme/theme-mode';
import { ContainerScope } from '../../core/widgets/container-scope';
import { AppHeader } from './app-header';
import { FixedDarkBackground } from './fixed-dark-background';

let container: Container;

beforeEach(async () => {
  await resetDatabasesForTests();
  container = new Container();
});
afterEach(() => {
  cleanup();
  container.dispose();
});

function renderHeaders(theme = AppTheme.lightTheme) {
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={theme}>
        <div data-testid="plain">
          <AppHeader title="Patterns" subtitle="Trends" />
        </div>
        <FixedDarkBackground>
          <div data-testid="dark">
            <AppHeader title="Quillmere" subtitle="Your body, your mind — one place" />
          </div>
        </FixedDarkBackground>
      </ThemeProvider>
    </ContainerScope>,
  );
}

describe('AppHeader', () => {
  it('cycles system → dark → light → system, changing every header at once and storing each choice', async () => {
    renderHeaders();
    const toggles = () => screen.getAllByRole('button');
    expect(toggles().map((b) => b.getAttribute('aria-label'))).toEqual(['System theme', 'System theme']);
    for (const [label, stored] of [
      ['Dark mode', 'dark'],
      ['Light mode', 'light'],
      ['System theme', 'system'],
    ]) {
      act(() => fireEvent.click(toggles()[0]));
      expect(toggles().map((b) => b.getAttribute('aria-label'))).toEqual([label, label]);
      await waitFor(async () => expect(await new LocalDbService().getSetting(THEME_MODE_KEY)).toBe(stored));
    }
    expect(container.read(themeModeProvider)).toBe('system');
  });

  it('keeps its dark colours on a fixed dark page in the light theme', () => {
    renderHeaders(AppTheme.lightTheme);
    const titleColour = (id: string) => getComputedStyle(screen.getByTestId(id).querySelector('h1')!).color;
    expect(titleColour('dark')).toMatch(/^(#FFFFFF|#ffffff|rgb\(255, 255, 255\)|white)$/);
    expect(titleColour('plain')).not.toBe(titleColour('dark'));
  });
});
