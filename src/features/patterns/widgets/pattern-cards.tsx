// The frame of every pattern section, the narrative card and the section
// contents drawn from a pattern analysis. They hold only looks (an entrance,
// an open info panel, a shimmer) and call no service.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, keyframes, useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Bedtime from '@mui/icons-material/Bedtime';
import Bolt from '@mui/icons-material/Bolt';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Circle from '@mui/icons-material/Circle';
import Cloud from '@mui/icons-material/Cloud';
import DarkMode from '@mui/icons-material/DarkMode';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightMode from '@mui/icons-material/LightMode';
import Link from '@mui/icons-material/Link';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import NightsStay from '@mui/icons-material/NightsStay';
import NightsStayOutlined from '@mui/icons-material/NightsStayOutlined';
import People from '@mui/icons-material/People';
import Psychology from '@mui/icons-material/Psychology';
import Storage from '@mui/icons-material/Storage';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WbSunny from '@mui/icons-material/WbSunny';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import WbTwilight from '@mui/icons-material/WbTwilight';
import { AppTheme } from '../../../core/theme/app-theme';
import type { CountEntry, EnergyCounts } from '../models/pattern-analysis';
import {
  ENERGY_COLOURS,
  deriveInsights,
  hintIcon,
  humanizeHint,
  pairParts,
  rhythmRows,
  type EnergyLevel,
  type HintIcon,
  type RhythmIcon,
} from '../pattern-rules';

const FONT = AppTheme.inter;

/**
 * The Record type makes the compiler demand an icon for each energy level, so a level added to the
 * rules can't be forgotten here.
 */
export const ENERGY_ICONS: Record<EnergyLevel | 'other', ComponentType<SvgIconProps>> = {
  high: Bolt,
  medium: WaterDropOutlined,
  low: NightsStay,
  other: Circle,
};

/**
 * The rules module names its icons by string and this table turns the names into components. A
 * name added to RhythmIcon without an entry here fails to compile.
 */
const RHYTHM_ICONS: Record<RhythmIcon, ComponentType<SvgIconProps>> = {
  twilight: WbTwilight,
  sun: WbSunny,
  lightMode: LightMode,
  sunOutlined: WbSunnyOutlined,
  nightOutlined: NightsStayOutlined,
  darkMode: DarkMode,
  bedtime: Bedtime,
};

/**
 * Indexed with the result of hintIcon, which picks an icon name from the raw hint key.
 */
const HINT_ICONS: Record<HintIcon, ComponentType<SvgIconProps>> = {
  sun: WbSunny,
  cloud: Cloud,
  fitness: FitnessCenter,
  bedtime: Bedtime,
  psychology: Psychology,
  calendar: CalendarMonth,
  people: People,
  heartMonitor: MonitorHeart,
  sparkle: AutoAwesome,
};

/** What the pattern views take from the theme. */
export interface PatternLook {
  /**
   * Picks the stronger tints: the narrative card, for instance, fills with 8% of the primary
   * colour in dark mode and 5% in light.
   */
  readonly dark: boolean;
  /**
   * Passed through alpha for most tints, so it must be in a format MUI can parse, such as hex or
   * rgb. The same goes for outline, text and tertiary.
   */
  readonly primary: string;
  /**
   * Callers thin this further, to between 6% and 10%, for card borders and the hairlines between
   * rows.
   */
  readonly outline: string;
  readonly text: string;
  readonly surface: string;
  /** The hint chips' colour: the theme has no tertiary, so its secondary. */
  readonly tertiary: string;
}

/**
 * Kept apart from the hook below so that the look can be worked out from any theme object, outside
 * a component too. In dark mode the surface is a fixed colour and ignores the theme's paper
 * colour.
 */
export function patternLook(theme: Theme): PatternLook {
  const dark = theme.palette.mode === 'dark';
  return {
    dark,
    primary: theme.palette.primary.main,
    outline: dark ? AppTheme.outline : AppTheme.lightCardBorder,
    text: theme.palette.text.primary,
    surface: dark ? '#1A1A1E' : theme.palette.background.paper,
    tertiary: theme.palette.secondary.main,
  };
}

/**
 * A hook, so the components call it before their early returns; calling it after one would change
 * the hook order between renders.
 */
export const usePatternLook = (): PatternLook => patternLook(useTheme());

/**
 * Secondary text is the main text colour made translucent, so it follows the theme. The share is
 * an opacity from 0 to 1: 0.35 gives a fainter text than the default 0.6.
 */
export const dimmed = (look: PatternLook, share = 0.6) => alpha(look.text, share);

/** The pattern card surface, with hairlines between its rows. */
export function PatternSurface({ children, look }: { children: ReactNode; look: PatternLook }) {
  // Hairlines are drawn only between direct children with the class pattern-row, so a wrapper
  // around the rows would lose them. The last row has none, as the card's own border closes it.
  // Hidden overflow clips row backgrounds to the rounded corners.
  return (
    <Box
      sx={{
        bgcolor: look.surface,
        borderRadius: '16px',
        border: `1px solid ${alpha(look.outline, 0.1)}`,
        overflow: 'hidden',
        fontFamily: FONT,
        '& > .pattern-row:not(:last-of-type)': { borderBottom: `1px solid ${alpha(look.outline, 0.06)}` },
      }}
    >
      {children}
    </Box>
  );
}

// Section frame

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Separate from the fade so that the two can run with different easings in one animation list. The
 * 5% refers to the section's own height, so taller sections travel further.
 */
const slideIn = keyframes`from { transform: translateY(5%); } to { transform: none; }`;

/**
 * Sections appear one after another: index 0 starts at once, index 3 after 240 ms.
 */
export const ENTRANCE_STEP_MS = 80;

export interface SectionCardProps {
  title: string;
  /**
   * Line breaks in this string are kept when the panel is drawn.
   */
  explanation: string;
  /**
   * Shown in small italics under the explanation, beside a storage icon.
   */
  source: string;
  children?: ReactNode;
  /**
   * The section's position on the screen, counted from 0; it sets nothing but the entrance delay.
   */
  index: number;
}

/**
 * The content passed as children stays mounted whether the info panel is open or closed, so
 * toggling the panel doesn't reset any state inside it.
 */
export function SectionCard({ title, explanation, source, children, index }: SectionCardProps) {
  const look = usePatternLook();
  // Held per card, so opening one explanation leaves those of the other sections as they are.
  const [open, setOpen] = useState(false);
  // The animations use fill mode "both", which holds the section at its first frame, fully
  // transparent, until the delay has passed. Without it a late section would flash up before its
  // entrance.
  const delay = index * ENTRANCE_STEP_MS;
  // The info button's margin of -11px on every side makes its 44-pixel hit area take up 22 pixels
  // in the title row, so the header stays low. The panel opens by moving a grid row from 0fr to
  // 1fr, which animates towards the text's natural height without measuring it; the inner box
  // needs its hidden overflow so the row can shrink to nothing.
  return (
    <Box
      component="section"
      aria-label={title}
      data-entrance-delay={delay}
      sx={{
        px: '20px',
        pb: '20px',
        fontFamily: FONT,
        animation: `${fadeIn} 500ms ease-out ${delay}ms both, ${slideIn} 500ms cubic-bezier(0.33, 1, 0.68, 1) ${delay}ms both`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px' }}>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: '11px', fontWeight: 700, letterSpacing: '1.2px', textTransform: 'uppercase', color: dimmed(look, 0.55) }}
        >
          {title}
        </Box>
        <ButtonBase
          aria-label={`About ${title}`}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
          sx={{
            // A 22-point circle drawn inside a 44-point hit area.
            width: 44,
            height: 44,
            m: '-11px',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Box
            sx={{
              width: 22,
              height: 22,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: open ? alpha(look.primary, 0.12) : 'transparent',
              color: open ? look.primary : dimmed(look, 0.35),
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            <InfoOutlined sx={{ fontSize: 14 }} />
          </Box>
        </ButtonBase>
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateRows: open ? '1fr' : '0fr',
          opacity: open ? 1 : 0,
          transition: 'opacity 250ms, grid-template-rows 250ms',
        }}
      >
        <Box sx={{ overflow: 'hidden' }}>
          {open && (
            <Box
              data-testid="section-explanation"
              sx={{
                mb: '12px',
                p: '12px',
                borderRadius: '10px',
                bgcolor: alpha(look.primary, look.dark ? 0.08 : 0.05),
                border: `1px solid ${alpha(look.primary, 0.12)}`,
                fontSize: '12.5px',
                lineHeight: 1.5,
                color: dimmed(look, 0.8),
                whiteSpace: 'pre-line',
              }}
            >
              {explanation}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', fontSize: '11px', fontStyle: 'italic', color: dimmed(look, 0.55) }}>
                <Storage sx={{ fontSize: 13 }} />
                <span>{source}</span>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

// Narrative

export const SHIMMER_MS = 1500;

/**
 * Two values describe the card: what the props ask for (form) and what is on screen (shown). The
 * effect lets shown follow form with a delay, which leaves time for the old content to fade out
 * before the swap.
 */
export function PatternNarrativeCard({ narrative, loading }: { narrative: string | null; loading: boolean }) {
  const look = usePatternLook();
  // Null means nothing has been put on screen yet, which the code below uses to skip the fade for
  // the first content.
  const [shown, setShown] = useState<'shimmer' | 'narrative' | null>(null);
  // Loading wins over an existing narrative, so asking for a new one replaces the old text with
  // the shimmer.
  const form = loading ? 'shimmer' : narrative !== null ? 'narrative' : null;
  // A short cross-fade between the two forms.
  const [fading, setFading] = useState(false);
  // When the shimmer gives way to a narrative, fading turns the opacity to 0, the timer swaps the
  // content after 200 ms, and clearing fading brings the opacity back to 1. The timer must match
  // the 200 ms transition below, or the swap would happen while the old content is still visible.
  useEffect(() => {
    // Setting shown runs this effect again, as it is a dependency; this check ends that second
    // run.
    if (form === shown) return;
    setFading(true);
    // The first content waits 0 ms, since there is nothing to fade out.
    const timer = setTimeout(() => {
      setShown(form);
      setFading(false);
    }, shown === null ? 0 : 200);
    // Cancels a pending swap when the form changes again or the card unmounts, so an outdated form
    // isn't put on screen.
    return () => clearTimeout(timer);
  }, [form, shown]);

  // Has to come after the hooks, which must run on every render. With nothing to show the card
  // vanishes at once, padding included, without a fade.
  if (form === null) return null;
  // On the first render the effect hasn't run and shown is still null, so form is used directly
  // and no empty frame appears.
  const current = shown ?? form;
  // While an old narrative fades out before the shimmer, the narrative prop may already be null;
  // the fallback to an empty string covers that moment.
  return (
    <Box sx={{ px: '20px', pb: '20px', opacity: fading && shown !== null ? 0 : 1, transition: 'opacity 200ms' }}>
      {current === 'shimmer' ? <NarrativeShimmer look={look} /> : <NarrativeBody look={look} text={narrative ?? ''} />}
    </Box>
  );
}

/**
 * The opacity swings around 0.06, up to 0.08 at a quarter and down to 0.04 at three quarters.
 * Start and end are equal, so the endless loop has no visible jump. White is used on dark
 * backgrounds and black on light ones.
 */
const shimmer = (dark: boolean) => {
  const c = dark ? '255, 255, 255' : '0, 0, 0';
  return keyframes`
    0%, 50%, 100% { background-color: rgba(${c}, 0.06); }
    25% { background-color: rgba(${c}, 0.08); }
    75% { background-color: rgba(${c}, 0.04); }
  `;
};

function NarrativeShimmer({ look }: { look: PatternLook }) {
  // Shared by the frame and the placeholder bars, so they pulse in step. The bars still stand out,
  // because their translucent colour lies on top of the frame's.
  const pulse = `${shimmer(look.dark)} ${SHIMMER_MS}ms linear infinite`;
  // The status role lets screen readers announce the waiting text, while the three bars are hidden
  // from them as decoration. The bar widths double as React keys and therefore must differ.
  return (
    <Box role="status" data-testid="narrative-loading" sx={{ borderRadius: '16px', p: '16px', animation: pulse, fontFamily: FONT }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '14px', color: dimmed(look, 0.5), fontSize: '11px', letterSpacing: '1px' }}>
        <AutoAwesome sx={{ fontSize: 14 }} />
        <span>Composing your body story…</span>
      </Box>
      {[92, 80, 65].map((width) => (
        <Box key={width} aria-hidden sx={{ width: `${width}%`, height: 10, borderRadius: '4px', mb: '8px', animation: pulse }} />
      ))}
    </Box>
  );
}

/**
 * The text is inserted as a plain React child, so any markup in it is shown literally and not
 * interpreted. Line breaks from the model are kept.
 */
function NarrativeBody({ look, text }: { look: PatternLook; text: string }) {
  return (
    <Box
      data-testid="narrative"
      sx={{
        borderRadius: '16px',
        p: '16px',
        bgcolor: alpha(look.primary, look.dark ? 0.08 : 0.05),
        border: `1px solid ${alpha(look.primary, 0.15)}`,
        fontFamily: FONT,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px', color: look.primary, fontSize: '11px', fontWeight: 700, letterSpacing: '1.4px' }}>
        <AutoAwesome sx={{ fontSize: 14 }} />
        <span>YOUR BODY STORY</span>
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: '13.5px', lineHeight: 1.55, color: dimmed(look, 0.87), whiteSpace: 'pre-line' }}>
        {text}
      </Box>
    </Box>
  );
}

// Theme–energy links

export function ThemeEnergyInsights({ themeEnergy }: { themeEnergy: ReadonlyMap<string, EnergyCounts> }) {
  const look = usePatternLook();
  // Which themes qualify, with their label and percentage, is settled by deriveInsights; this
  // component adds only colour and icon.
  const rows = deriveInsights(themeEnergy);
  // Without this the bordered surface would be drawn with nothing inside.
  if (rows.length === 0) return null;
  return (
    <PatternSurface look={look}>
      {rows.map((row) => {
        // Icon, its circle and the percentage badge take their colour from the same level, so they
        // can't disagree.
        const colour = ENERGY_COLOURS[row.level];
        const Icon = ENERGY_ICONS[row.level];
        return (
          <Box key={row.theme} className="pattern-row" data-testid="insight-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '12px' }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: alpha(colour, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
              <Icon sx={{ fontSize: 17, color: colour }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: '13.5px', fontWeight: 700, color: look.text }}>{row.theme}</Box>
              <Box sx={{ fontSize: '12px', color: dimmed(look, 0.55) }}>{row.label}</Box>
            </Box>
            <Box sx={{ px: '8px', py: '3px', borderRadius: '8px', bgcolor: alpha(colour, 0.1), color: colour, fontSize: '12px', fontWeight: 700 }}>
              {row.percent}%
            </Box>
          </Box>
        );
      })}
    </PatternSurface>
  );
}

// Rhythms

export function RhythmStrip({ timeOfDay }: { timeOfDay: ReadonlyMap<string, number> }) {
  const look = usePatternLook();
  // The rows arrive with label, colour, fraction and text already worked out; this component does
  // no counting of its own.
  const rows = rhythmRows(timeOfDay);
  if (rows.length === 0) return null;
  // The label and the value have fixed widths and don't shrink, so the bars of all rows start and
  // end at the same positions and can be compared by eye.
  return (
    <PatternSurface look={look}>
      {rows.map((row) => {
        // The fill width is the fraction times 100, so 0.25 fills a quarter of the track. A row
        // whose text is the en dash is greyed; that comparison depends on rhythmRows producing
        // exactly this character.
        const Icon = RHYTHM_ICONS[row.icon];
        return (
          <Box key={row.key} className="pattern-row" data-testid="rhythm-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '9px' }}>
            <Icon sx={{ fontSize: 16, color: row.colour }} />
            <Box sx={{ width: 55, flexShrink: 0, fontSize: '12px', color: dimmed(look, 0.7) }}>{row.label}</Box>
            <Box sx={{ flex: 1, height: 12, borderRadius: '4px', bgcolor: alpha(row.colour, 0.08), overflow: 'hidden' }}>
              <Box data-testid="rhythm-fill" sx={{ width: `${row.fraction * 100}%`, height: '100%', borderRadius: '4px', bgcolor: alpha(row.colour, 0.5) }} />
            </Box>
            <Box
              sx={{
                width: 34,
                flexShrink: 0,
                textAlign: 'end',
                fontSize: '12px',
                fontWeight: 600,
                color: row.text === '–' ? dimmed(look, 0.3) : row.colour,
              }}
            >
              {row.text}
            </Box>
          </Box>
        );
      })}
    </PatternSurface>
  );
}

// Hints

export function PatternHintsCard({ hints }: { hints: readonly CountEntry[] }) {
  const look = usePatternLook();
  if (hints.length === 0) return null;
  // One colour at several opacities makes the chip: 8% or 12% for the fill, 20% for the border,
  // 18% for the count badge and full strength for the text.
  const colour = look.tertiary;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', fontFamily: FONT }}>
      {hints.map((hint) => {
        // The icon is chosen from the raw key, not from the humanized text, so rewording a label
        // doesn't change its icon.
        const Icon = HINT_ICONS[hintIcon(hint.key)];
        // A chip is at most 280 pixels wide and cuts longer text with an ellipsis; the text's zero
        // minimum width is what allows it to shrink inside the flex row. The badge appears from a
        // count of 2, so a hint seen once carries no number.
        return (
          <Box
            key={hint.key}
            data-testid="hint-chip"
            data-icon={hintIcon(hint.key)}
            sx={{
              maxWidth: 280,
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              px: '10px',
              py: '6px',
              borderRadius: '12px',
              bgcolor: alpha(colour, look.dark ? 0.12 : 0.08),
              border: `1px solid ${alpha(colour, 0.2)}`,
              color: colour,
              fontSize: '12.5px',
            }}
          >
            <Icon sx={{ fontSize: 15, flexShrink: 0 }} />
            <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {humanizeHint(hint.key)}
            </Box>
            {hint.count > 1 && (
              <Box component="span" sx={{ flexShrink: 0, px: '5px', borderRadius: '6px', bgcolor: alpha(colour, 0.18), fontSize: '10px', fontWeight: 700 }}>
                ×{hint.count}
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

// Co-occurrences

export function CoOccurrenceList({ pairs }: { pairs: readonly CountEntry[] }) {
  const look = usePatternLook();
  if (pairs.length === 0) return null;
  // A plain function and not a component, so it can use look directly; both halves of a pair go
  // through it and look the same.
  const chip = (text: string) => (
    <Box component="span" sx={{ px: '8px', py: '3px', borderRadius: '6px', bgcolor: alpha(look.primary, 0.08), color: look.primary, fontSize: '12px', fontWeight: 500 }}>
      {text}
    </Box>
  );
  return (
    <PatternSurface look={look}>
      {pairs.map((pair) => {
        // A pair arrives as a single key and is split here for display. The unsplit key identifies
        // the row to React.
        const [first, second] = pairParts(pair.key);
        return (
          <Box key={pair.key} className="pattern-row" data-testid="pair-row" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px' }}>
            <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: alpha(look.primary, 0.1), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
              <Link sx={{ fontSize: 15, color: look.primary }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap' }}>
              {chip(first)}
              <Add aria-label="and" sx={{ fontSize: 13, color: dimmed(look, 0.4) }} />
              {chip(second)}
            </Box>
            <Box sx={{ fontSize: '12px', fontWeight: 600, color: alpha(look.primary, 0.7) }}>×{pair.count}</Box>
          </Box>
        );
      })}
    </PatternSurface>
  );
}
