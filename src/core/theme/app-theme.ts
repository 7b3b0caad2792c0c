// The app's two themes (a full dark one that carries the look, a sparse light
// one), the fixed colours many views paint whatever the mode, and the two text
// styles of the lab screens.
import type { CSSProperties } from 'react';
import { alpha, createTheme, type CSSProperties as StyleObject, type Theme } from '@mui/material/styles';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextRole, StyleObject> {}
  interface TypographyVariantsOptions extends Partial<Record<TextRole, StyleObject>> {}
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextRole, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

const px = (value: number) => `${value}px`;

export interface GeistOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  letterSpacing?: number;
}

export class AppTheme {
  private constructor() {}

  // Dark palette: the dark scheme and the fixed colours views use.
  static readonly teal = '#4DD4C8';
  static readonly onPrimary = '#060A14';
  static readonly primaryContainer = '#0E3130';
  static readonly onPrimaryContainer = '#4DD4C8';
  static readonly violet = '#8B78F5';
  static readonly onSecondary = '#060A14';
  static readonly secondaryContainer = '#1E1840';
  static readonly onSecondaryContainer = '#8B78F5';
  static readonly paleBlue = '#B0CCEF';
  static readonly onTertiary = '#060A14';
  static readonly error = '#FF5A7A';
  static readonly onError = '#E4EAF5';
  static readonly surface = '#101625';
  static readonly onSurface = '#E4EAF5';
  static readonly surfaceContainerLow = '#172036';
  static readonly surfaceContainerHighest = '#1E2A42';
  static readonly outline = '#253352';
  static readonly outlineVariant = '#182030';
  static readonly background = '#0A0E1A';
  /** Muted icons, dots and hairlines. */
  static readonly slate = '#60758F';
  /**
   * Muted small text. Slate itself reaches only about 4:1 on the dark
   * surfaces, below the 4.5:1 small text needs, so text uses this lighter tone.
   */
  static readonly slateText = '#7389A4';
  static readonly deepest = '#060A14';
  static readonly amber = '#FFBD5A';
  static readonly green = '#38C87E';

  // Light palette.
  static readonly lightPrimary = '#0F7B70';
  static readonly lightSecondary = '#5B4AD0';
  static readonly lightBackground = '#F0F4FB';
  static readonly lightText = '#1A2340';
  static readonly lightCardBorder = '#DDE4F0';

  // Font families, all bundled (core/theme/fonts.ts).
  static readonly sans = "'DM Sans', system-ui, sans-serif";
  static readonly inter = "'Inter', system-ui, sans-serif";
  static readonly serif = "'Playfair Display', Georgia, serif";
  static readonly mono = "'Roboto Mono', ui-monospace, monospace";
  static readonly geistMonoFamily = "'JetBrains Mono', ui-monospace, monospace";
  static readonly spaceMono = "'Space Mono', ui-monospace, monospace";

  /** A text style in DM Sans. */
  static geist({ color, fontSize = 14, fontWeight = 400, letterSpacing }: GeistOptions = {}): CSSProperties {
    return {
      fontFamily: AppTheme.sans,
      fontSize: px(fontSize),
      fontWeight,
      ...(color !== undefined ? { color } : {}),
      ...(letterSpacing !== undefined ? { letterSpacing: px(letterSpacing) } : {}),
    };
  }

  /** A monospaced text style in JetBrains Mono. */
  static geistMono(
    color?: string,
    fontSize?: number,
    { fontWeight = 400, letterSpacing = -0.2 }: Pick<GeistOptions, 'fontWeight' | 'letterSpacing'> = {},
  ): CSSProperties {
    return {
      fontFamily: AppTheme.geistMonoFamily,
      fontWeight,
      letterSpacing: px(letterSpacing),
      ...(fontSize !== undefined ? { fontSize: px(fontSize) } : {}),
      ...(color !== undefined ? { color } : {}),
    };
  }

  /** The fifteen text roles; `recolor` replaces every role's colour (the light theme). */
  private static _buildTextTheme(recolor?: string): Record<TextRole, StyleObject> {
    const role = (size: number, weight: number, spacing?: number, slate = false): StyleObject => ({
      fontFamily: AppTheme.sans,
      fontSize: px(size),
      fontWeight: weight,
      color: recolor ?? (slate ? AppTheme.slateText : AppTheme.onSurface),
      ...(spacing !== undefined ? { letterSpacing: px(spacing) } : {}),
    });
    return {
      displayLarge: role(57, 300, -0.5),
      displayMedium: role(45, 300, -0.25),
      displaySmall: role(36, 400),
      headlineLarge: role(32, 400),
      headlineMedium: role(26, 400),
      headlineSmall: role(22, 400),
      titleLarge: role(20, 500),
      titleMedium: role(16, 500, 0.1),
      titleSmall: role(14, 500, 0.1),
      bodyLarge: role(16, 400),
      bodyMedium: role(14, 400, undefined, true),
      bodySmall: role(12, 400, undefined, true),
      labelLarge: role(14, 500, 0.1),
      labelMedium: role(12, 400, 0.4, true),
      labelSmall: role(11, 400, 0.5, true),
    };
  }

  /** The toolkit's own variants follow the nearest role. */
  private static _typography(roles: Record<TextRole, StyleObject>) {
    return {
      fontFamily: AppTheme.sans,
      ...roles,
      h1: roles.displayLarge,
      h2: roles.displayMedium,
      h3: roles.displaySmall,
      h4: roles.headlineLarge,
      h5: roles.headlineMedium,
      h6: roles.headlineSmall,
      subtitle1: roles.titleMedium,
      subtitle2: roles.titleSmall,
      body1: roles.bodyLarge,
      body2: roles.bodyMedium,
      caption: roles.bodySmall,
      button: { ...roles.labelLarge, textTransform: 'none' as const },
      overline: roles.labelSmall,
    };
  }

  static get darkTheme(): Theme {
    const roles = AppTheme._buildTextTheme();
    const t = AppTheme;
    const buttonBase = { borderRadius: 14, padding: '16px 32px', fontSize: px(15), letterSpacing: px(0.2), textTransform: 'none' as const };
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: t.teal, contrastText: t.onPrimary, dark: t.primaryContainer },
        secondary: { main: t.violet, contrastText: t.onSecondary, dark: t.secondaryContainer },
        error: { main: t.error, contrastText: t.onError },
        warning: { main: t.amber, contrastText: t.onPrimary },
        success: { main: t.green, contrastText: t.onPrimary },
        info: { main: t.paleBlue, contrastText: t.onTertiary },
        background: { default: t.background, paper: t.surface },
        text: { primary: t.onSurface, secondary: t.slateText },
        divider: t.outline,
      },
      typography: AppTheme._typography(roles),
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { transition: 'background-color 200ms, color 200ms' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: { root: { backgroundColor: 'transparent', boxShadow: 'none', color: t.onSurface } },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'center', fontSize: px(17), fontWeight: 500, letterSpacing: px(0.2) } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: t.surfaceContainerLow, borderRadius: 20, border: `0.5px solid ${t.outline}`, margin: 0, overflow: 'hidden', backgroundImage: 'none' },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: { ...buttonBase, fontWeight: 600, backgroundColor: t.teal, color: t.onPrimary },
            outlined: { ...buttonBase, fontWeight: 500, color: t.teal, border: `1px solid ${t.teal}` },
            text: { fontSize: px(15), fontWeight: 500, borderRadius: 10, color: t.teal, textTransform: 'none' },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: t.surfaceContainerLow,
              borderRadius: 14,
              border: `0.5px solid ${t.outline}`,
              '&.Mui-focused': { border: `1.5px solid ${t.teal}`, backgroundColor: t.surfaceContainerLow },
              '&:hover': { backgroundColor: t.surfaceContainerLow },
            },
            input: { padding: '16px 20px' },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: t.surfaceContainerLow,
              borderRadius: 14,
              '& .MuiOutlinedInput-notchedOutline': { borderWidth: 0.5, borderColor: t.outline },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5, borderColor: t.teal },
            },
            input: { padding: '16px 20px' },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { fontSize: px(14), color: t.slateText } } },
        MuiInputAdornment: { styleOverrides: { root: { color: t.slate } } },
        MuiDivider: { styleOverrides: { root: { borderColor: t.outline, borderBottomWidth: 0.5, margin: 0 } } },
        MuiSvgIcon: { styleOverrides: { root: { fontSize: px(22) } } },
        MuiIconButton: { styleOverrides: { root: { color: t.slate } } },
        MuiChip: {
          styleOverrides: {
            root: { backgroundColor: t.surfaceContainerLow, border: `0.5px solid ${t.outline}`, borderRadius: 20, color: t.onSurface },
            label: { fontSize: px(13) },
            colorPrimary: { backgroundColor: alpha(t.teal, 0.15), color: t.onSurface },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: t.surfaceContainerHighest, borderRadius: 24, backgroundImage: 'none' } },
        },
        MuiDialogTitle: { styleOverrides: { root: { fontSize: px(18), fontWeight: 500, color: t.onSurface } } },
        MuiDrawer: {
          styleOverrides: {
            anchorBottom: {
              '& .MuiDrawer-paper': { backgroundColor: t.surfaceContainerHighest, borderTopLeftRadius: 24, borderTopRightRadius: 24, border: 'none', backgroundImage: 'none' },
            },
          },
        },
        MuiSlider: {
          styleOverrides: {
            root: { color: t.teal },
            rail: { backgroundColor: t.outline, opacity: 1 },
            thumb: { '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 8px ${alpha(t.teal, 0.13)}` } },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: { color: t.slate, '&.Mui-checked': { color: t.teal }, '&.Mui-checked + .MuiSwitch-track': { backgroundColor: alpha(t.teal, 0.35), opacity: 1 } },
            track: { backgroundColor: t.outline, opacity: 1 },
          },
        },
        MuiLinearProgress: { styleOverrides: { root: { backgroundColor: t.outline }, bar: { backgroundColor: t.teal } } },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: t.surfaceContainerHighest, borderRadius: 12, color: t.onSurface, fontSize: px(14) } },
        },
      },
    });
  }

  static get lightTheme(): Theme {
    const t = AppTheme;
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: t.lightPrimary, contrastText: '#FFFFFF' },
        secondary: { main: t.lightSecondary, contrastText: '#000000' },
        error: { main: t.error, contrastText: '#FFFFFF' },
        background: { default: t.lightBackground, paper: '#FFFFFF' },
        text: { primary: t.lightText, secondary: t.lightText },
      },
      typography: AppTheme._typography(AppTheme._buildTextTheme(t.lightText)),
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { transition: 'background-color 200ms, color 200ms' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: { root: { backgroundColor: 'transparent', boxShadow: 'none', color: t.lightText } },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'center', fontSize: px(17), fontWeight: 500, color: t.lightText } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', borderRadius: 20, border: `0.5px solid ${t.lightCardBorder}` } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: { borderRadius: 14, padding: '16px 32px', fontSize: px(15), fontWeight: 600, textTransform: 'none' },
          },
        },
      },
    });
  }
}
