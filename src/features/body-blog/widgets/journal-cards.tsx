// The card kit of the day page and the entry detail page. Stateless but for
// the hero's floating emoji, which is a CSS animation.
import { useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AirRounded from '@mui/icons-material/AirRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import MoodRounded from '@mui/icons-material/MoodRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { AppTheme } from '../../../core/theme/app-theme';
import { metricColumns, type JournalContextItem, type JournalIcon, type JournalMetricItem, type JournalSpotlightFact } from '../journal-rules';

/**
 * The fonts are taken from the theme class once and exported from here, so the badges and loaders
 * share the cards' typeface without reading the theme class themselves.
 */
export const INTER = AppTheme.inter;
export const SERIF = AppTheme.serif;

/**
 * Turns the icon names carried by facts, metrics, context items and sensors into components. The
 * Record type makes the compiler demand an entry for each JournalIcon name, so adding a name
 * without a picture fails the build instead of rendering an undefined component.
 */
export const JOURNAL_ICONS: Record<JournalIcon, ComponentType<SvgIconProps>> = {
  mood: MoodRounded,
  bedtime: BedtimeRounded,
  walk: DirectionsWalkRounded,
  heart: FavoriteRounded,
  place: LocationOnRounded,
  fire: LocalFireDepartmentRounded,
  route: RouteRounded,
  fitness: FitnessCenterRounded,
  thermostat: ThermostatRounded,
  monitorHeart: MonitorHeartRounded,
  city: LocationCityRounded,
  cloud: CloudOutlined,
  air: AirRounded,
  sun: WbSunnyRounded,
  eventNote: EventNoteRounded,
  event: EventRounded,
};

/** The colours the journal views take from the theme. */
export function useJournalLook() {
  // Being a hook, this has to be called at the top of a component, before any early return. It
  // also subscribes the caller to the theme, so switching modes repaints the views that use it.
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  // Ink is the opaque base that callers thin with their own alpha, as in alpha(look.ink, 0.05).
  // The text and muted colours below already have their strength applied.
  const ink = dark ? '#FFFFFF' : '#000000';
  // A new object is built on each call, so it should not be used whole as an effect dependency;
  // its string and boolean fields compare by value. The card is a faint white film in dark mode
  // but solid white in light mode.
  return {
    dark,
    primary,
    ink,
    text: dark ? '#FFFFFF' : alpha('#000000', 0.87),
    muted: dark ? alpha('#FFFFFF', 0.38) : alpha('#000000', 0.38),
    card: dark ? alpha('#FFFFFF', 0.04) : '#FFFFFF',
    border: dark ? alpha('#FFFFFF', 0.08) : alpha('#000000', 0.06),
  };
}

/**
 * Derived from the hook's return value, so a colour added there appears in this type without a
 * second edit.
 */
export type JournalLook = ReturnType<typeof useJournalLook>;

/**
 * Moves 8px from end to end while the opacity doubles, yet it stays at 0.14 or below, so the big
 * emoji remains a backdrop behind the text. The hero runs it with alternate, which plays it
 * backwards on each second pass and avoids a jump.
 */
const float = keyframes`
  from { transform: translateY(-4px); opacity: 0.07; }
  to { transform: translateY(4px); opacity: 0.14; }
`;

export interface JournalHeroPanelProps {
  headline: string;
  preview: string;
  dateLabel: string;
  /**
   * Drawn twice: once large and drifting behind the content, hidden from screen readers, and once
   * small beside the mood label.
   */
  moodEmoji: string;
  moodLabel: string;
  /**
   * Expected as finished text; the panel does no counting or formatting of its own.
   */
  readTime: string;
  /**
   * A free slot at the end of the pill row, so the caller chooses which badge, if any, the day
   * gets.
   */
  badge: ReactNode;
  /**
   * Each fact's label is used as its React key, so labels have to differ within one hero. An empty
   * list removes the row together with its top margin.
   */
  facts: readonly JournalSpotlightFact[];
  /**
   * When it is left out, the wrapper is skipped too, so no blank space is left at the bottom of
   * the panel.
   */
  primaryAction?: ReactNode;
}

/**
 * Two layers share one frame. The drifting emoji is positioned absolutely and comes first; the
 * content box is positioned relatively and comes later, so it paints on top. The frame clips its
 * overflow, because the emoji reaches 10px past the right edge.
 */
export function JournalHeroPanel(props: JournalHeroPanelProps) {
  const look = useJournalLook();
  const { primary, dark } = look;
  // The middle stop is the primary colour at low alpha, and no solid colour lies beneath the
  // gradient, so whatever is behind the panel shows through slightly there.
  const gradient = dark
    ? `linear-gradient(135deg, #1A1B22, ${alpha(primary, 0.18)}, #101117)`
    : `linear-gradient(135deg, #FFFCF8, ${alpha(primary, 0.12)}, #FFFFFF)`;
  return (
    <Box
      component="article"
      data-testid="journal-hero"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '30px',
        background: gradient,
        border: `1px solid ${alpha(primary, dark ? 0.18 : 0.12)}`,
        boxShadow: `0 16px 32px ${alpha(primary, 0.12)}`,
        fontFamily: INTER,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '18px',
          right: '-10px',
          fontSize: '110px',
          lineHeight: 1,
          pointerEvents: 'none',
          animation: `${float} 4000ms ease-in-out infinite alternate`,
        }}
      >
        {props.moodEmoji}
      </Box>
      <Box sx={{ position: 'relative', p: '24px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center' }}>
          <JournalMetaPill icon={AutoStoriesRounded} label={props.dateLabel} />
          <JournalMetaPill icon={ScheduleRounded} label={props.readTime} />
          {props.badge}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', mt: '18px' }}>
          <Box component="span" sx={{ fontSize: '14px' }}>
            {props.moodEmoji}
          </Box>
          <Box
            component="span"
            sx={{ fontSize: '11px', fontWeight: 600, letterSpacing: '0.8px', color: dark ? alpha('#FFFFFF', 0.5) : alpha(primary, 0.6) }}
          >
            {props.moodLabel}
          </Box>
        </Box>
        <Box component="h2" sx={{ m: 0, mt: '10px', fontFamily: SERIF, fontSize: '32px', fontWeight: 700, lineHeight: 1.15, color: look.text }}>
          {props.headline}
        </Box>
        <Box component="p" sx={{ m: 0, mt: '12px', fontSize: '15px', lineHeight: 1.7, color: alpha(look.ink, dark ? 0.72 : 0.7) }}>
          {props.preview}
        </Box>
        {props.facts.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '22px' }}>
            {props.facts.map((fact) => (
              <JournalSpotlightCard key={fact.label} fact={fact} />
            ))}
          </Box>
        )}
        {props.primaryAction && <Box sx={{ mt: '22px' }}>{props.primaryAction}</Box>}
      </Box>
    </Box>
  );
}

/**
 * The label uses white-space: pre, which keeps it on one line and preserves repeated spaces. In
 * the hero a pill that does not fit therefore moves to the next row whole instead of breaking
 * inside.
 */
export function JournalMetaPill({ icon: Icon, label }: { icon: ComponentType<SvgIconProps>; label: string }) {
  const look = useJournalLook();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '5px',
        borderRadius: '20px',
        bgcolor: alpha(look.ink, look.dark ? 0.06 : 0.04),
        fontFamily: INTER,
      }}
    >
      <Icon sx={{ fontSize: 14, color: look.primary }} />
      <Box component="span" sx={{ fontSize: '11px', fontWeight: 700, letterSpacing: '0.2px', color: look.text, whiteSpace: 'pre' }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * The minimum width of 136 gives short facts an even look in the hero's wrapping row, while longer
 * ones may grow. The icon circle is told not to shrink, so a long value cannot squash it into an
 * oval.
 */
export function JournalSpotlightCard({ fact }: { fact: JournalSpotlightFact }) {
  const look = useJournalLook();
  const Icon = JOURNAL_ICONS[fact.icon];
  return (
    <Box
      data-testid="spotlight-fact"
      sx={{
        minWidth: 136,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        borderRadius: '18px',
        bgcolor: alpha(look.ink, look.dark ? 0.05 : 0.03),
        fontFamily: INTER,
      }}
    >
      <Box sx={{ width: 34, height: 34, borderRadius: '50%', bgcolor: alpha(look.primary, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon sx={{ fontSize: 18, color: look.primary }} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box component="span" sx={{ fontSize: '10px', fontWeight: 700, letterSpacing: '1px', color: look.muted, textTransform: 'uppercase' }}>
          {fact.label}
        </Box>
        <Box component="span" sx={{ fontSize: '13px', fontWeight: 600, color: look.text }}>
          {fact.value}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The aria-label turns the section into a named region for screen readers. The blur shows only
 * where the card colour is translucent, which is in dark mode; the light card is opaque white. The
 * body wrapper and its margin are rendered even without children.
 */
export function JournalGlassSection({ eyebrow, title, children }: { eyebrow: string; title: string; children?: ReactNode }) {
  const look = useJournalLook();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        borderRadius: '26px',
        p: '20px',
        bgcolor: look.card,
        border: `1px solid ${look.border}`,
        backdropFilter: 'blur(12px)',
        fontFamily: INTER,
      }}
    >
      <Box sx={{ fontSize: '10px', fontWeight: 700, letterSpacing: '1.4px', color: look.muted, textTransform: 'uppercase' }}>{eyebrow}</Box>
      <Box component="h3" sx={{ m: 0, mt: '8px', fontFamily: SERIF, fontSize: '24px', fontWeight: 700, lineHeight: 1.2, color: look.text }}>
        {title}
      </Box>
      <Box sx={{ mt: '18px' }}>{children}</Box>
    </Box>
  );
}

/**
 * The paragraph uses white-space: pre-line, so line breaks in the text are kept while runs of
 * spaces collapse. Passing text with newlines is therefore enough to get separate lines.
 */
export function JournalQuoteCallout({ title, text }: { title: string; text: string }) {
  const look = useJournalLook();
  return (
    <Box data-testid="quote-callout" sx={{ borderRadius: '20px', p: '16px 18px', bgcolor: alpha(look.primary, look.dark ? 0.12 : 0.07), fontFamily: INTER }}>
      <Box data-testid="quote-title" sx={{ fontSize: '10px', fontWeight: 700, letterSpacing: '1.2px', color: alpha(look.primary, 0.78), textTransform: 'uppercase' }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, mt: '8px', fontSize: '14px', fontStyle: 'italic', lineHeight: 1.7, color: look.text, whiteSpace: 'pre-line' }}>
        {text}
      </Box>
    </Box>
  );
}

/** Cards flow two or three to a row, by the width the grid has. */
export function JournalMetricGrid({ items }: { items: readonly JournalMetricItem[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Two columns is the starting guess for the first render, before there is an element to measure.
  const [columns, setColumns] = useState(2);
  // A layout effect runs after the DOM is built but before the browser paints, so the guess is
  // corrected without a visible jump from two columns to three. The empty dependency list sets
  // this up once per mount.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The width limits live in metricColumns. Setting the same count again causes no new layout,
    // so dragging a window edge costs little until a limit is crossed.
    const measure = () => setColumns(metricColumns(element.getBoundingClientRect().width));
    // The first measurement is made directly, so the count is right even where the observer below
    // cannot be used.
    measure();
    // Without ResizeObserver, as in some test environments, the grid keeps the count from its
    // first measurement and does not follow later resizing.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // A new column count changes the grid's height, which can fire the observer again. As long as
    // the width is unchanged, the same count comes out and the updates settle.
    observer.observe(element);
    // Stops the observer on unmount, so it neither holds on to the element nor sets state on a
    // grid that is gone.
    return () => observer.disconnect();
  }, []);
  // The minmax(0, 1fr) tracks may shrink below their content's natural width, so one long value
  // cannot push the columns out of balance. The data attribute exposes the chosen count in the
  // DOM. Item labels are the React keys and must be distinct.
  return (
    <Box ref={ref} data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}>
      {items.map((item) => (
        <JournalMetricCard key={item.label} item={item} />
      ))}
    </Box>
  );
}

/**
 * Sets no width of its own: the grid's columns size it. The label keeps its own letter case here,
 * whereas the spotlight and context cards show theirs in capitals.
 */
export function JournalMetricCard({ item }: { item: JournalMetricItem }) {
  const look = useJournalLook();
  const Icon = JOURNAL_ICONS[item.icon];
  return (
    <Box data-testid="metric-card" sx={{ borderRadius: '22px', p: '16px', bgcolor: alpha(look.ink, look.dark ? 0.04 : 0.025), fontFamily: INTER }}>
      <Box sx={{ width: 38, height: 38, borderRadius: '14px', bgcolor: alpha(look.primary, 0.12), display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ fontSize: 20, color: look.primary }} />
      </Box>
      <Box sx={{ mt: '14px', fontSize: '11px', fontWeight: 700, letterSpacing: '0.7px', color: look.muted }}>{item.label}</Box>
      <Box sx={{ mt: '6px', fontSize: '18px', fontWeight: 700, lineHeight: 1.2, color: look.text }}>{item.value}</Box>
      <Box sx={{ mt: '6px', fontSize: '12px', lineHeight: 1.5, color: look.muted }}>{item.caption}</Box>
    </Box>
  );
}

/**
 * The compact, inline relative of the spotlight card: it is as wide as its content and has no
 * minimum width, so a group of chips packs closely.
 */
export function JournalContextChip({ item }: { item: JournalContextItem }) {
  const look = useJournalLook();
  const Icon = JOURNAL_ICONS[item.icon];
  return (
    <Box
      data-testid="context-chip"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', p: '10px 14px', borderRadius: '18px', bgcolor: alpha(look.ink, look.dark ? 0.05 : 0.03), fontFamily: INTER }}
    >
      <Icon sx={{ fontSize: 16, color: look.primary }} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box component="span" sx={{ fontSize: '10px', fontWeight: 700, letterSpacing: '0.8px', color: look.muted, textTransform: 'uppercase' }}>
          {item.label}
        </Box>
        <Box component="span" sx={{ fontSize: '13px', fontWeight: 600, color: look.text }}>
          {item.value}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Fills its container's width, so the parent decides how wide it is. The label colour in dark mode
 * comes from the theme class instead of being white, because it has to be read against the dark
 * theme's primary colour. There is no disabled state.
 */
export function JournalPrimaryButton({ label, icon: Icon, onPressed }: { label: string; icon: ComponentType<SvgIconProps>; onPressed: () => void }) {
  const look = useJournalLook();
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: '100%',
        minHeight: 48,
        gap: '8px',
        borderRadius: '18px',
        bgcolor: look.primary,
        color: look.dark ? AppTheme.onPrimary : '#FFFFFF',
        fontFamily: INTER,
        fontSize: '14px',
        fontWeight: 700,
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      {label}
    </ButtonBase>
  );
}
