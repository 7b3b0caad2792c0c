// The header row of the tab pages: serif title, optional subtitle and page
// actions, and the app's one theme-mode toggle. It heads the first screen, so
// its styles are fixed inline styles.
import type { CSSProperties, ReactNode } from 'react';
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

const ICON: CSSProperties = { fontSize: 22 };

const FACE: Record<ThemeMode, { icon: ReactNode; label: string }> = {
  system: { icon: <BrightnessAuto style={ICON} />, label: 'System theme' },
  light: { icon: <LightMode style={ICON} />, label: 'Light mode' },
  dark: { icon: <DarkMode style={ICON} />, label: 'Dark mode' },
};

// Subtitle opacities are raised from 38 % (dark) and 42 % (light) so the
// small text keeps a 4.5:1 contrast.
const COLOURS = {
  dark: { title: '#FFFFFF', subtitle: 'rgba(255, 255, 255, 0.5)', toggle: 'rgba(255, 255, 255, 0.38)' },
  light: { title: 'rgba(0, 0, 0, 0.87)', subtitle: 'rgba(0, 0, 0, 0.6)', toggle: 'rgba(0, 0, 0, 0.26)' },
} as const;

const S = {
  header: { display: 'flex', alignItems: 'center', paddingLeft: '24px', paddingTop: '12px', paddingRight: '8px' },
  titles: { flex: 1, minWidth: 0 },
  title: { margin: 0, fontFamily: AppTheme.serif, fontSize: '22px', fontWeight: 700, lineHeight: 1.25 },
  subtitle: { margin: 0, marginTop: '2px', fontFamily: AppTheme.sans, fontSize: '11px', letterSpacing: '0.2px' },
  toggle: { width: 44, height: 44 },
} satisfies Record<string, CSSProperties>;

/** The colour-dependent styles, made once per brightness. */
const STYLES = {
  dark: {
    title: { ...S.title, color: COLOURS.dark.title },
    subtitle: { ...S.subtitle, color: COLOURS.dark.subtitle },
    toggle: { ...S.toggle, color: COLOURS.dark.toggle },
  },
  light: {
    title: { ...S.title, color: COLOURS.light.title },
    subtitle: { ...S.subtitle, color: COLOURS.light.subtitle },
    toggle: { ...S.toggle, color: COLOURS.light.toggle },
  },
} satisfies Record<string, Record<string, CSSProperties>>;

export interface AppHeaderProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}

export function AppHeader({ title, subtitle, trailing }: AppHeaderProps) {
  const container = useContainer();
  const mode = useWatch(themeModeProvider);
  const styles = STYLES[useSurfaceBrightness()];
  const face = FACE[mode];

  const toggleTheme = () => {
    container
      .read(themeModeProvider.notifier)
      .setThemeMode(NEXT_MODE[mode])
      .catch((error: unknown) => debugLog(`[ThemeMode] Could not store the theme mode: ${errorText(error)}`));
  };

  return (
    <header style={S.header}>
      <div style={S.titles}>
        <h1 style={styles.title}>{title}</h1>
        {subtitle !== undefined && <p style={styles.subtitle}>{subtitle}</p>}
      </div>
      {trailing}
      <DeferredTooltip title={face.label}>
        <IconButton aria-label={face.label} onClick={toggleTheme} style={styles.toggle}>
          {face.icon}
        </IconButton>
      </DeferredTooltip>
    </header>
  );
}
