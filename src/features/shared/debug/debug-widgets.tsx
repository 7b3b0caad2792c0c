// The developer panel's palette and the small views every section shares:
// chips, key-value pairs, badges, buttons and the collapsible section frame.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  amber,
  blue,
  cyan,
  deepPurple,
  green,
  grey,
  indigo,
  orange,
  purple,
  red,
  teal,
} from '@mui/material/colors';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { AppTheme } from '../../../core/theme/app-theme';

export const MONO = AppTheme.spaceMono;

/** Accent colours, lighter on the dark theme so small text stays legible. */
export interface Accents {
  orange: string;
  blue: string;
  red: string;
  indigo: string;
  purple: string;
  cyan: string;
  teal: string;
  amber: string;
  green: string;
  grey: string;
  deepPurple: string;
  lilac: string;
}

export interface DebugPalette {
  dark: boolean;
  background: string;
  card: string;
  text: string;
  muted: string;
  faint: string;
  divider: string;
  border: string;
  accents: Accents;
}

export function debugPalette(dark: boolean): DebugPalette {
  const shade = dark ? 300 : 700;
  const on = dark ? '#FFFFFF' : '#000000';
  return {
    dark,
    background: dark ? '#0B0B0F' : '#F2F3F7',
    card: dark ? '#1A1B22' : '#FFFFFF',
    text: dark ? '#ECEDF2' : '#16171C',
    muted: alpha(on, dark ? 0.62 : 0.6),
    faint: alpha(on, dark ? 0.38 : 0.36),
    divider: alpha(on, dark ? 0.1 : 0.08),
    border: alpha(on, dark ? 0.1 : 0.1),
    accents: {
      orange: orange[dark ? 400 : 800],
      blue: blue[shade],
      red: red[dark ? 300 : 700],
      indigo: indigo[shade],
      purple: purple[shade],
      cyan: cyan[dark ? 400 : 800],
      teal: teal[dark ? 300 : 700],
      amber: amber[dark ? 400 : 900],
      green: green[dark ? 400 : 800],
      grey: grey[dark ? 500 : 600],
      deepPurple: deepPurple[shade],
      lilac: '#A68BC1',
    },
  };
}

// The small views repeat by the dozen, so they carry plain inline styles
// rather than generated classes: a large panel renders in less time.

export function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: 999,
        fontFamily: MONO,
        fontSize: 9,
        fontWeight: 700,
        letterSpacing: '0.3px',
        lineHeight: 1.4,
        color,
        backgroundColor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.35)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

export function DbKv({ label, value, palette }: { label: string; value: string; palette: DebugPalette }) {
  return (
    <div style={{ minWidth: 64 }}>
      <div style={{ fontFamily: MONO, fontSize: 9, letterSpacing: '0.6px', color: palette.muted, textTransform: 'uppercase' }}>{label}</div>
      <div style={{ fontFamily: MONO, fontSize: 13, fontWeight: 700, color: palette.text }}>{value}</div>
    </div>
  );
}

export function StatusBadge({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        padding: '2px 6px',
        borderRadius: 4,
        fontFamily: MONO,
        fontSize: 9,
        fontWeight: 700,
        color,
        backgroundColor: alpha(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {text.toUpperCase()}
    </span>
  );
}

type Icon = ComponentType<SvgIconProps>;

export interface ActionButtonProps {
  color: string;
  icon: Icon;
  label: string;
  /** Without one the button is disabled. */
  onTap?: (() => void) | null;
  destructive?: boolean;
}

export function ActionButton({ color, icon: IconView, label, onTap, destructive = false }: ActionButtonProps) {
  const enabled = Boolean(onTap);
  return (
    <ButtonBase
      onClick={enabled ? () => onTap?.() : undefined}
      disabled={!enabled}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '10px',
        px: '14px',
        py: '11px',
        borderRadius: '10px',
        color,
        bgcolor: alpha(color, destructive ? 0.08 : 0.06),
        border: `1px solid ${alpha(color, destructive ? 0.35 : 0.2)}`,
        '&.Mui-disabled': { color: alpha(color, 0.35) },
      }}
    >
      <IconView sx={{ fontSize: 16 }} />
      <Box component="span" sx={{ fontFamily: AppTheme.sans, fontSize: 13, fontWeight: 500, textAlign: 'left' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export interface TinyButtonProps {
  color: string;
  label: string;
  onTap?: (() => void) | null;
  icon?: Icon;
}

export function TinyButton({ color, label, onTap, icon: IconView }: TinyButtonProps) {
  const enabled = Boolean(onTap);
  return (
    <ButtonBase
      onClick={enabled ? () => onTap?.() : undefined}
      disabled={!enabled}
      sx={{
        gap: '4px',
        px: '8px',
        py: '4px',
        borderRadius: '6px',
        color,
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.3)}`,
        '&.Mui-disabled': { color: alpha(color, 0.35) },
      }}
    >
      {IconView && <IconView sx={{ fontSize: 11 }} />}
      <Box component="span" sx={{ fontFamily: MONO, fontSize: 10, fontWeight: 700 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export function Divider({ palette, my = 12 }: { palette: DebugPalette; my?: number }) {
  return <div role="separator" style={{ height: 1, backgroundColor: palette.divider, margin: `${my}px 0` }} />;
}

export function SubHeader({ text, palette }: { text: string; palette: DebugPalette }) {
  return (
    <div style={{ fontFamily: MONO, fontSize: 10, fontWeight: 700, letterSpacing: '0.5px', color: palette.muted, marginBottom: 8, whiteSpace: 'pre' }}>
      {text}
    </div>
  );
}

export interface SectionProps {
  sectionKey: string;
  title: string;
  icon: Icon;
  accent: string;
  palette: DebugPalette;
  expanded: boolean;
  onToggle: () => void;
  badge?: string | null;
  badgeColor?: string;
  error?: string | null;
  /** Built only while the section is open and has no error. */
  body: () => ReactNode;
}

/** A collapsible card; its error row stands in for the body, whatever the body holds. */
export function Section({ sectionKey, title, icon: IconView, accent, palette, expanded, onToggle, badge, badgeColor, error, body }: SectionProps) {
  const bodyId = `debug-section-${sectionKey}`;
  return (
    <Box
      component="section"
      aria-label={title}
      data-section={sectionKey}
      sx={{ borderRadius: '12px', bgcolor: palette.card, border: `1px solid ${palette.border}`, overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={onToggle}
        aria-expanded={expanded}
        aria-controls={bodyId}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '12px', textAlign: 'left' }}
      >
        <IconView sx={{ fontSize: 18, color: accent }} />
        <Box component="span" sx={{ fontFamily: MONO, fontSize: 12, fontWeight: 700, letterSpacing: '0.3px', color: palette.text }}>
          {title}
        </Box>
        <Box sx={{ flex: 1 }} />
        {badge != null && <Chip text={badge} color={badgeColor ?? accent} />}
        <Box sx={{ width: 8 }} />
        {expanded ? (
          <ExpandLess aria-hidden sx={{ fontSize: 20, color: palette.muted }} />
        ) : (
          <ExpandMore aria-hidden sx={{ fontSize: 20, color: palette.muted }} />
        )}
      </ButtonBase>
      {expanded && (
        <Box id={bodyId}>
          <Box sx={{ height: '1px', bgcolor: palette.divider }} />
          <Box sx={{ p: '14px' }}>
            {error != null ? (
              <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', color: palette.accents.red }}>
                <ErrorOutline sx={{ fontSize: 14, mt: '1px' }} />
                <Box sx={{ fontFamily: MONO, fontSize: 10, wordBreak: 'break-word' }}>{error}</Box>
              </Box>
            ) : (
              body()
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
