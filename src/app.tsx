// The root view: the service container's scope, the theme of the watched mode
// and the router's page stack.
import { useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { markFirstScreenShown } from './core/platform/lifecycle/first-screen';
import type { Container } from './core/services/container';
import { AppRouterView, RouterContext } from './core/router/navigation';
import type { StackRouter } from './core/router/stack-router';
import { AppTheme } from './core/theme/app-theme';
import { themeModeProvider } from './core/theme/theme-mode';
import { ContainerScope, useWatch } from './core/widgets/container-scope';
import { DialogHost } from './features/shared/dialog-host';
import { SnackBarHost } from './features/shared/snack-bar';
import { SessionSaveAlerts } from './features/sources/session-save-alerts';

export function App({ container, router }: { container: Container; router: StackRouter }) {
  // Work that can wait (the background workers) starts after this.
  useEffect(() => markFirstScreenShown(), []);
  return (
    <ContainerScope container={container}>
      <MyApp router={router} />
    </ContainerScope>
  );
}

function MyApp({ router }: { router: StackRouter }) {
  const mode = useWatch(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;
  const theme = useMemo(() => (brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme), [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarHost>
        <SessionSaveAlerts />
        {/* Dialogs raised from any screen still close on Back, so their host sees the router. */}
        <RouterContext.Provider value={router}>
          <DialogHost>
            <AppRouterView router={router} />
          </DialogHost>
        </RouterContext.Provider>
      </SnackBarHost>
    </ThemeProvider>
  );
}
