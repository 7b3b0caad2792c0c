// The header row of the tab pages: serif title, optional subtitle and page
// actions, and the app's one theme-mode toggle.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import { AppTheme } from '../../core/theme/app-theme';
import { themeModeProvider, type ThemeMode } from '../../core/theme/theme-mode';
import { debugLog, errorText } from '../../core/util/debug-log';
import { useContainer, useWatch } from '../../core/widgets/container-scope';
import { DeferredTooltip } from './deferred-tooltip';
import { useSurfaceBrightness } from './fixed-dark-background';

const NEXT_MODE: Record<ThemeMode, ThemeMode> = { dark: 'light', light: 'system', system: 'dark' };

const FACE: Record<ThemeMode, { icon: ReactNode; label: string }> = {
  system: { icon: <BrightnessAuto sx={{ fontSize: 22 }} />, label: 'System theme' },
  light: { icon: <LightMode sx={{ fontSize: 22 }} />, label: 'Light mode' },
  dark: { icon: <DarkMode sx={{ fontSize: 22 }} />, label: 'Dark mode' },
};

// Subtitle opacities are raised from 38 % (dark) and 42 % (light) so the
// small text keeps a 4.5:1 contrast.
const COLOURS = {
  dark: { title: '#FFFFFF', subtitle: 'rgba(255, 255, 255, 0.5)', toggle: 'rgba(255, 255, 255, 0.38)' },
  light: { title: 'rgba(0, 0, 0, 0.87)', subtitle: 'rgba(0, 0, 0, 0.6)', toggle: 'rgba(0, 0, 0, 0.26)' },
} as const;

export interface AppHeaderProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}

export function AppHeader({ title, subtitle, trailing }: AppHeaderProps) {
  const container = useContainer();
  const mode = useWatch(themeModeProvider);
  const colours = COLOURS[useSurfaceBrightness()];
  const face = FACE[mode];

  const toggleTheme = () => {
    container
      .read(themeModeProvider.notifier)
      .setThemeMode(NEXT_MODE[mode])
      .catch((error: unknown) => debugLog(`[ThemeMode] Could not store the theme mode: ${errorText(error)}`));
  };

  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', pl: '24px', pt: '12px', pr: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          sx={{ m: 0, fontFamily: AppTheme.serif, fontSize: '22px', fontWeight: 700, lineHeight: 1.25, color: colours.title }}
        >
          {title}
        </Box>
        {subtitle !== undefined && (
          <Box
            component="p"
            sx={{ m: 0, mt: '2px', fontFamily: AppTheme.sans, fontSize: '11px', letterSpacing: '0.2px', color: colours.subtitle }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {trailing}
      <DeferredTooltip title={face.label}>
        <IconButton aria-label={face.label} onClick={toggleTheme} sx={{ width: 44, height: 44, color: colours.toggle }}>
          {face.icon}
        </IconButton>
      </DeferredTooltip>
    </Box>
  );
}
