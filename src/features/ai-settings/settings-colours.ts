// The AI Services screen follows the theme's brightness.
import { useTheme } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app-theme';

export interface SettingsColours {
  accent: string;
  text: string;
  muted: string;
  card: string;
  border: string;
}

/**
 * Takes the mode from the MUI theme in use, so a component that calls it gets the other palette
 * after a theme switch; both branches must fill the same five fields.
 */
export function useSettingsColours(): SettingsColours {
  const dark = useTheme().palette.mode === 'dark';
  return dark
    ? { accent: AppTheme.teal, text: AppTheme.onSurface, muted: AppTheme.slateText, card: AppTheme.surfaceContainerLow, border: AppTheme.outline }
    : { accent: AppTheme.lightPrimary, text: AppTheme.lightText, muted: '#5F6B7A', card: '#FFFFFF', border: AppTheme.lightCardBorder };
}
