// The journal's waiting views: the refresh journey over the pages, the
// first-visit pipeline and the zen loader. They show the stage they are
// given (or their own fixed timeline) and the time waited; breathing and
// shimmer are CSS animations. Elapsed time is read from performance.now(), as
// a hidden tab delays timers.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoStories from '@mui/icons-material/AutoStories';
import BarChart from '@mui/icons-material/BarChart';
import Check from '@mui/icons-material/Check';
import EventOutlined from '@mui/icons-material/EventOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Sensors from '@mui/icons-material/Sensors';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import { BOOTSTRAP_STATUS, REFRESH_PHRASES, ZEN_PHRASES, bootstrapStageAt, formatElapsed, phraseIndexAt } from '../journal-rules';
import { INTER, useJournalLook } from './journal-cards';

/** Whole seconds since the view appeared, ticking once a second. */
function useElapsedSeconds(): number {
  // performance.now() is called on each render, but a ref keeps only its first value, so this
  // stays the mount time. The clock is monotonic, so changing the system time cannot make the
  // count jump or go negative.
  const start = useRef(performance.now());
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // Each tick works out the total from the start time instead of adding one, so late or missed
    // ticks are made up: a tick arriving at 7,400 ms sets 7, however many came before it.
    const timer = setInterval(() => setSeconds(Math.floor((performance.now() - start.current) / 1000)), 1000);
    return () => clearInterval(timer);
  }, []);
  return seconds;
}

/**
 * Called during render, which is fine because the animation's name comes from its content: the
 * same numbers give the same name, and a re-render does not restart it.
 */
const pulse = (from: number, to: number) => keyframes`from { opacity: ${from}; } to { opacity: ${to}; }`;
/**
 * The first pair of numbers is the scale at each end and the second pair the opacity there. The
 * callers add alternate, so the duration they give is half of a full breath.
 */
const scalePulse = (from: number, to: number, o1: number, o2: number) =>
  keyframes`from { transform: scale(${from}); opacity: ${o1}; } to { transform: scale(${to}); opacity: ${o2}; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

type RowState = 'done' | 'active' | 'pending';
/**
 * Compares a row's position with the current stage. At stage 1, row 0 is done, row 1 is active and
 * later rows are pending. A stage beyond the last row makes them all done.
 */
const rowState = (index: number, stage: number): RowState => (index < stage ? 'done' : index === stage ? 'active' : 'pending');

/** A cross-fade of a text that changes. */
function FadingText({ text, ms, sx }: { text: string; ms: number; sx: object }) {
  // Using the text as the key makes React replace the element when the words change, which
  // restarts the fade-in; with a stable key the new words would simply appear. The former text is
  // removed at once. The caller's styles are spread first, so they cannot override display or
  // animation.
  return (
    <Box key={text} component="span" sx={{ ...sx, display: 'block', animation: `${fadeIn} ${ms}ms ease-out both` }}>
      {text}
    </Box>
  );
}

interface PipelineRow {
  title: string;
  subtitle: string;
  /**
   * A row may carry several icons, shown side by side after the title. They are keyed by position,
   * which works because the row tables are constant.
   */
  icons: ComponentType<SvgIconProps>[];
}

/**
 * One row of either pipeline, drawn entirely from its state. The two views share the logic and
 * pass in only sizes and timings. A tick or a pulsing dot fills the circle, and the title, icons
 * and subtitle change colour with the same state.
 */
function PipelineStageView(props: {
  index: number;
  stage: number;
  row: PipelineRow;
  circle: number;
  /**
   * Staggers the rows' entrance. The fade uses fill mode both, so a row stays invisible during its
   * delay instead of showing and then blinking out.
   */
  fadeDelayMs: number;
  fadeMs: number;
  /**
   * The length of one half of the dot's pulse, as it plays forwards and then backwards. Both
   * callers pass the tempo of their own orb and glow.
   */
  breatheMs: number;
  /**
   * Unlike the dot, the icons' shimmer does not alternate: it rises from 0.35 to 0.9 and then
   * starts again from the low end.
   */
  shimmerMs: number;
  titleSize: number;
  subtitleSize: number;
}) {
  const look = useJournalLook();
  const { primary, dark } = look;
  // Depends on nothing but the two numbers, so a row can also go back to an earlier state if the
  // stage drops.
  const state = rowState(props.index, props.stage);
  const ink = dark ? '#FFFFFF' : '#000000';
  const grey = alpha(ink, 0.45);
  // The state is exposed as a data attribute. Changes of circle colour ease over 400 ms, while the
  // tick and dot swap at once. An active icon gets no fixed opacity, because its animation
  // supplies one, and an active subtitle gains three dots.
  return (
    <Box
      data-testid="pipeline-row"
      data-state={state}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px', py: '2px', animation: `${fadeIn} ${props.fadeMs}ms ease-out ${props.fadeDelayMs}ms both` }}
    >
      <Box
        sx={{
          width: props.circle,
          height: props.circle,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          transition: 'background-color 400ms ease-out, border-color 400ms ease-out',
          bgcolor: state === 'done' ? alpha(primary, 0.12) : state === 'active' ? alpha(primary, 0.1) : 'transparent',
          border: `${state === 'active' ? 2 : 1.2}px solid ${state === 'pending' ? alpha(ink, 0.1) : alpha(primary, state === 'done' ? 0.5 : 0.7)}`,
        }}
      >
        {state === 'done' && <Check sx={{ fontSize: 14, color: primary }} />}
        {state === 'active' && (
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: primary, animation: `${pulse(0.45, 1)} ${props.breatheMs}ms ease-in-out infinite alternate` }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            component="span"
            sx={{
              fontSize: `${props.titleSize}px`,
              fontWeight: state === 'active' ? 600 : 400,
              color: state === 'done' ? primary : state === 'active' ? alpha(ink, 0.92) : alpha(ink, 0.3),
              transition: 'color 300ms',
            }}
          >
            {props.row.title}
          </Box>
          {props.row.icons.map((Icon, i) => (
            <Icon
              key={i}
              sx={{
                fontSize: 13,
                color: state === 'done' ? primary : alpha(ink, 0.9),
                opacity: state === 'done' ? 0.5 : state === 'pending' ? 0.15 : undefined,
                animation: state === 'active' ? `${pulse(0.35, 0.9)} ${props.shimmerMs}ms linear infinite` : undefined,
              }}
            />
          ))}
        </Box>
        <Box
          component="span"
          sx={{
            display: 'block',
            mt: '1px',
            fontSize: `${props.subtitleSize}px`,
            fontWeight: 300,
            color: state === 'done' ? alpha(primary, 0.6) : state === 'active' ? grey : alpha(ink, 0.25),
          }}
        >
          {state === 'active' ? `${props.row.subtitle}...` : props.row.subtitle}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The left offset is matched by hand to the circle above it: a 28px circle has its centre at 14,
 * and the line covers 13 to 14.5. Changing a circle's size means changing this offset too.
 */
function Connector({ left, height, dark }: { left: number; height: number; dark: boolean }) {
  return <Box aria-hidden sx={{ ml: `${left}px`, my: '2px', width: '1.5px', height, bgcolor: dark ? alpha('#FFFFFF', 0.08) : alpha('#000000', 0.06) }} />;
}

/**
 * The position in this list is the stage number, so reordering the rows changes which one lights
 * up. Titles double as React keys and must stay distinct.
 */
const REFRESH_ROWS: PipelineRow[] = [
  { title: 'Reading your body', subtitle: 'Steps · Heart rate · Sleep · GPS', icons: [Sensors] },
  { title: 'Saving snapshot', subtitle: 'Protecting your data first', icons: [SaveOutlined] },
  { title: 'AI composing', subtitle: 'Writing your personal narrative', icons: [AutoAwesome] },
  { title: 'Ready', subtitle: 'Your story has been written', icons: [AutoStories] },
];

/**
 * Covers its nearest positioned ancestor, which therefore has to be the area to blur. The stage
 * comes from the caller and the overlay never advances it. The time waited starts at mount, so an
 * overlay kept mounted for a second refresh would carry on from the old count.
 */
export function RefreshJourneyOverlay({ stage, toneLabel }: { stage: number; toneLabel: string | null }) {
  const look = useJournalLook();
  const { primary, dark } = look;
  const seconds = useElapsedSeconds();
  // Tied to the four rows above: 3 is the index of the last one. From there on the orb stops
  // breathing and shows a tick, the tone pill dims, and a fixed closing line replaces the rotating
  // phrases.
  const done = stage >= 3;
  const ink = dark ? '#FFFFFF' : '#000000';
  // Without a tone label the pill is left out and the gap above the rows grows from 36px to 64px
  // to make up for it. The seconds appear from 5 onwards, so a quick refresh shows no counter; the
  // minimum heights reserve the space so that nothing shifts when it appears.
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="refresh-overlay"
      data-stage={stage}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 4,
        overflow: 'hidden',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        bgcolor: dark ? alpha('#000000', 0.82) : alpha('#FFFFFF', 0.88),
        animation: `${fadeIn} 500ms ease-out both`,
        fontFamily: INTER,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: '36px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle at 50% 32%, ${alpha(primary, dark ? 0.09 : 0.055)}, transparent 70%)`,
          animation: `${pulse(0.55, 1)} 3200ms ease-in-out infinite alternate`,
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-testid="refresh-orb"
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(primary, done ? 0.15 : 0.06),
            border: `1.5px solid ${alpha(primary, done ? 0.5 : 0.35)}`,
            transition: 'all 500ms',
            transform: done ? 'scale(1.05)' : undefined,
            animation: done ? undefined : `${scalePulse(0.92, 1, 0.85, 1)} 3200ms ease-in-out infinite alternate`,
          }}
        >
          {done ? <Check sx={{ fontSize: 26, color: primary }} /> : <AutoAwesome sx={{ fontSize: 24, color: alpha(primary, 0.7) }} />}
        </Box>
        {toneLabel !== null && (
          <Box
            data-testid="tone-pill"
            sx={{
              mt: '28px',
              px: '14px',
              py: '6px',
              borderRadius: '20px',
              bgcolor: alpha(primary, 0.08),
              border: `1px solid ${alpha(primary, 0.15)}`,
              fontSize: '12px',
              fontWeight: 500,
              letterSpacing: '0.3px',
              color: alpha(primary, 0.7),
              opacity: done ? 0.4 : 0.8,
              transition: 'opacity 300ms',
            }}
          >
            {`${toneLabel} voice`}
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'relative', mt: toneLabel !== null ? '36px' : '64px' }}>
        {REFRESH_ROWS.map((row, i) => (
          <Box key={row.title}>
            {i > 0 && <Connector left={13} height={18} dark={dark} />}
            <PipelineStageView index={i} stage={stage} row={row} circle={28} fadeDelayMs={i * 120} fadeMs={400} breatheMs={3200} shimmerMs={1400} titleSize={14} subtitleSize={11} />
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'relative', mt: '40px', textAlign: 'center', minHeight: 20 }}>
        {done ? (
          <FadingText text="Your entry is ready ✦" ms={500} sx={{ fontSize: '13px', fontWeight: 400, color: alpha(primary, 0.7) }} />
        ) : (
          <FadingText text={REFRESH_PHRASES[phraseIndexAt(seconds)]} ms={500} sx={{ fontSize: '13px', fontWeight: 300, letterSpacing: '0.3px', color: alpha(ink, 0.3) }} />
        )}
      </Box>
      <Box data-testid="refresh-seconds" sx={{ position: 'relative', mt: '10px', textAlign: 'center', minHeight: 16, fontSize: '11px', fontWeight: 500, color: alpha(ink, 0.2) }}>
        {seconds > 4 ? `${seconds}s` : ''}
      </Box>
    </Box>
  );
}

/**
 * Three rows for stages 0 to 2. The timeline ends at stage 2, so the last row stays active and is
 * not ticked off while this view is shown.
 */
const BOOTSTRAP_ROWS: PipelineRow[] = [
  { title: 'Sensing', subtitle: 'GPS · Health · Calendar', icons: [ExploreOutlined, FavoriteBorder, EventOutlined] },
  { title: 'Writing', subtitle: 'AI composing your first entry', icons: [AutoAwesome] },
  { title: 'Patterns', subtitle: 'Building your personal baseline', icons: [BarChart] },
];

/**
 * Takes no props and knows nothing of the real progress: the stages follow a fixed clock, and the
 * view stays until its parent removes it. It asks for 100% height, so the parent needs a definite
 * height for the content to be centred.
 */
export function FirstVisitBootstrap() {
  const look = useJournalLook();
  const { primary, dark } = look;
  // Both stage changes are measured from this one moment, so a delay in the first does not push
  // back the second.
  const start = useRef(performance.now());
  const [stage, setStage] = useState(0);
  useEffect(() => {
    // Stage 2 is the last, so no further timer is set.
    if (stage >= 2) return;
    // Both times count from mount, not from the previous stage: the second stage starts at 6 s and
    // the third at 34 s, which is 28 s later.
    const due = stage === 0 ? 6_000 : 34_000;
    // The delay is whatever remains: if this effect runs at 6,010 ms, the next timer is set for
    // 27,990 ms, and an overdue one fires at once. The added millisecond covers a timer that fires
    // slightly early; otherwise the stage could come out unchanged, the effect would not run again
    // and the timeline would stall. Reading the stage from the clock lets a long-delayed timer
    // skip ahead.
    const timer = setTimeout(() => setStage(bootstrapStageAt(performance.now() - start.current + 1)), Math.max(0, due - (performance.now() - start.current)));
    // Clears the pending timer when the stage changes or the view goes, so at most one is waiting.
    return () => clearTimeout(timer);
  }, [stage]);
  const ink = dark ? '#FFFFFF' : '#000000';
  // The status line is looked up by stage, so its list needs an entry for each of 0, 1 and 2. The
  // wording changes with the stage, which is also what triggers its fade.
  return (
    <Box data-testid="first-visit" data-stage={stage} sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: '40px', fontFamily: INTER, overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle at 50% 37%, ${alpha(primary, dark ? 0.11 : 0.07)}, transparent 70%)`,
          animation: `${pulse(0.55, 1)} 3600ms ease-in-out infinite alternate`,
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
        <Box
          sx={{
            width: 60,
            height: 60,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(primary, 0.07),
            border: `1.5px solid ${alpha(primary, 0.35)}`,
            animation: `${scalePulse(0.9, 1, 0.3, 0.75)} 3600ms ease-in-out infinite alternate`,
          }}
        >
          <SpaOutlined sx={{ fontSize: 28, color: primary }} />
        </Box>
      </Box>
      <Box sx={{ position: 'relative', mt: '52px' }}>
        {BOOTSTRAP_ROWS.map((row, i) => (
          <Box key={row.title}>
            {i > 0 && <Connector left={10} height={22} dark={dark} />}
            <PipelineStageView index={i} stage={stage} row={row} circle={22} fadeDelayMs={i * 180} fadeMs={500} breatheMs={3600} shimmerMs={1600} titleSize={15} subtitleSize={12} />
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'relative', mt: '52px', textAlign: 'center' }}>
        <FadingText text={BOOTSTRAP_STATUS[stage]} ms={600} sx={{ fontSize: '12px', fontWeight: 300, letterSpacing: '0.4px', color: alpha(ink, 0.35) }} />
      </Box>
    </Box>
  );
}

/**
 * The plain waiting view: no stages, just a breathing icon, a phrase and the time. It sits in the
 * normal flow, so the parent places it, unlike the refresh overlay, which covers its container.
 */
export function ZenLoader(): ReactNode {
  const look = useJournalLook();
  // The one piece of changing state here: both the phrase and the time label are derived from it,
  // so they cannot drift apart. A phrase that stays the same across ticks keeps its element and
  // does not fade again.
  const seconds = useElapsedSeconds();
  // When the formatter returns an empty label, the time line is left out altogether instead of
  // leaving a blank gap.
  const label = formatElapsed(seconds);
  const ink = look.dark ? '#FFFFFF' : '#000000';
  return (
    <Box role="status" data-testid="zen-loader" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: INTER }}>
      <SpaOutlined sx={{ fontSize: 36, color: look.primary, animation: `${scalePulse(0.95, 1, 0.4, 0.7)} 3000ms ease-in-out infinite alternate` }} />
      <Box sx={{ mt: '16px', minHeight: 20 }}>
        <FadingText text={ZEN_PHRASES[phraseIndexAt(seconds)]} ms={400} sx={{ fontSize: '14px', fontWeight: 300, color: alpha(ink, 0.5) }} />
      </Box>
      {label !== '' && <Box sx={{ mt: '8px', fontSize: '12px', fontWeight: 500, color: alpha(ink, 0.3) }}>{label}</Box>}
    </Box>
  );
}

