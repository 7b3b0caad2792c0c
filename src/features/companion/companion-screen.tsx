// The companion: a full-screen living view of the mental state while a board
// or the demo streams, with guidance for the chosen activity; a prompt to
// connect or try the demo while nothing streams. Reads the signal-source
// service, stores nothing.
import { memo, useCallback, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Sensors from '@mui/icons-material/Sensors';
import { useAppRouter } from '../../core/router/navigation';
import { bleSourceServiceProvider, demoModeProvider } from '../../core/services/ble-providers';
import { AppTheme } from '../../core/theme/app-theme';
import { debugLog, errorText } from '../../core/util/debug-log';
import { useContainer } from '../../core/widgets/container-scope';
import { FixedDarkBackground } from '../shared/fixed-dark-background';
import { useSnackBar } from '../shared/snack-bar';
import { AuraCanvas, type AuraInputs } from './aura-canvas';
import { _StateSkin, barFraction, contactLines, contactSummary, guidanceKey, guidanceSentence, type _ElectrodeHealth } from './companion-model';
import { CompanionScreenState, type CompanionView } from './companion-screen-state';
import { CompanionTask } from './companion-task';
import { CrossFade } from './cross-fade';

const BACKGROUND = AppTheme.deepest;
/**
 * Fixed input for the canvas while nothing streams. Its primary colour is also the accent of the
 * prompt's icon and buttons, so a change here recolours all of them.
 */
const PROMPT_AURA: AuraInputs = { primary: '#8B78F5', secondary: '#4DD4C8', ease: 0.6, energy: 0.25, confidence: 0, peakFrequencyHz: 10 };
const capsLabel = { fontFamily: AppTheme.mono } as const;

/**
 * Joins the signal service to the view. `CompanionScreenState` turns the service into snapshots;
 * the `streaming` flag of the current one picks the live view or the prompt. The canvas gets its
 * values by another way, through `readAura`, which it can call without a React render.
 */
export function CompanionScreen() {
  const container = useContainer();
  // The initialiser runs once per mount, so one state object lasts as long as the screen. `read`
  // takes the service without making this component follow the provider.
  const [state] = useState(() => new CompanionScreenState(container.read(bleSourceServiceProvider)));
  // Both functions are handed over detached, so they must work without a receiver. `getView` must
  // return the same object until something changes: React compares by identity, and a fresh object
  // per call would make it render without end.
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getView);

  // Opening waits for the mount and closing is its cleanup. React's strict mode runs open, close,
  // open on the same object in development, so `open` has to work again after `close`.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // Reads `state.view` at the time of the call instead of capturing the rendered `view`. The
  // callback thus keeps one identity for the life of the state and still returns current values.
  const readAura = useCallback((): AuraInputs => {
    const current = state.view;
    // Without a stream the snapshot is not consulted at all, so the last estimate cannot tint the
    // prompt.
    if (!current.streaming) return PROMPT_AURA;
    // The dominant state decides the two colours, while the other four values pass through as they
    // are. The live view takes its skin the same way, so canvas and text agree in colour.
    const skin = _StateSkin.of(current.snapshot.dominant);
    const { ease, energy, confidence, peakFrequencyHz } = current.snapshot;
    return { primary: skin.primary, secondary: skin.secondary, ease, energy, confidence, peakFrequencyHz };
  }, [state]);

  // A stable identity matters here: an inline arrow would be a new prop at each render and defeat
  // the memo on `TaskChips`.
  const chooseTask = useCallback((task: CompanionTask) => state.chooseTask(task), [state]);

  // The canvas lies outside the streaming choice, so it stays mounted when the prompt and the live
  // view change places. The insets are applied to the content box alone, which lets the canvas
  // reach under notches and system bars.
  return (
    <FixedDarkBackground>
      <Box component="main" sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: BACKGROUND, color: AppTheme.onSurface }}>
        <AuraCanvas read={readAura} />
        <Box
          sx={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            boxSizing: 'border-box',
          }}
        >
          {view.streaming ? <LiveView view={view} onTask={chooseTask} /> : <ConnectPrompt />}
        </Box>
      </Box>
    </FixedDarkBackground>
  );
}

/**
 * Takes no props, so with `memo` a new estimate in the parent does not render it again. The prompt
 * and the live view both use it.
 */
const BackControl = memo(function BackControl() {
  const router = useAppRouter();
  // Pops when there is an entry beneath. Opened directly, as with a stack of just /companion,
  // there is none, and `go` leads home instead of leaving the button dead.
  const leave = () => (router.canPop() ? router.pop() : router.go('/home'));
  return (
    <IconButton aria-label="Back" onClick={leave} sx={{ width: 44, height: 44, color: 'rgba(255, 255, 255, 0.8)' }}>
      <ArrowBackRounded />
    </IconButton>
  );
});

/**
 * Lays out one view snapshot and holds no state. Two equal spacers share the free height, which
 * keeps the state name and its bars between the top row and the guidance.
 */
function LiveView({ view, onTask }: { view: CompanionView; onTask: (task: CompanionTask) => void }) {
  // Looked up at each render; the strings taken from it go to memoised children, which compare
  // them by value, so an unchanged dominant state costs them nothing.
  const skin = _StateSkin.of(view.snapshot.dominant);
  // Each fade is keyed by meaning, not by text: the heading by the dominant state, the sentence by
  // task and state together. New ease or energy values therefore move the bars without restarting
  // a fade. The sentence box keeps at least 72 px; a line takes 17 × 1.45, about 25 px, so going
  // from one line to two does not shift the chips. With no grades the contact pill is left out.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', pt: '8px' }}>
        <BackControl />
        <Box sx={{ flex: 1 }} />
        {view.grades.length > 0 && <ContactPill labels={view.labels} grades={view.grades} />}
        <SourceBadge isDemo={view.isDemo} primary={skin.primary} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ px: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ ...capsLabel, fontSize: '11px', letterSpacing: '4px', color: 'rgba(255, 255, 255, 0.6)' }}>YOU ARE</Box>
        <CrossFade contentKey={view.snapshot.dominant.name} durationMs={500}>
          <Box
            component="h1"
            sx={{
              m: 0,
              mt: '6px',
              textAlign: 'center',
              ...AppTheme.geist({ fontSize: 52, fontWeight: 600, color: '#FFFFFF' }),
              lineHeight: 1.15,
              textShadow: `0 0 28px ${alpha(skin.primary, 0.6)}`,
            }}
          >
            {skin.label}
          </Box>
        </CrossFade>
        <Box sx={{ width: '100%', maxWidth: 320, mt: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <StateBar label="AT EASE" value={view.snapshot.ease} colour={skin.primary} />
          <StateBar label="ENERGY" value={view.snapshot.energy} colour={skin.secondary} />
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ px: '32px', minHeight: 72 }}>
        <CrossFade contentKey={guidanceKey(view.task, view.snapshot.dominant)} durationMs={400}>
          <Box component="p" sx={{ m: 0, textAlign: 'center', opacity: 0.82, ...AppTheme.geist({ fontSize: 17, color: '#FFFFFF' }), lineHeight: 1.45 }}>
            {guidanceSentence(view.task, view.snapshot.dominant)}
          </Box>
        </CrossFade>
      </Box>
      <Box role="group" aria-label="Activity" sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: '8px', px: '16px', pt: '20px', pb: '28px' }}>
        <TaskChips chosen={view.task} primary={skin.primary} onTask={onTask} />
      </Box>
    </>
  );
}

// The parts below change far less often than the estimate: each analysis
// re-renders only what it moved.
const TaskChips = memo(function TaskChips({ chosen, primary, onTask }: { chosen: CompanionTask; primary: string; onTask: (task: CompanionTask) => void }) {
  // The chosen chip is found by identity, which works because the tasks are shared constants. The
  // tap closures are new at each render, but this runs only when the choice, the colour or
  // `onTask` changes.
  return CompanionTask.values.map((task) => <TaskChip key={task.name} task={task} chosen={task === chosen} primary={primary} onTap={() => onTask(task)} />);
});

/**
 * `memo` compares both arrays by reference. The view must keep the same arrays while contact is
 * unchanged, and supply a new one when a grade changes; an array altered in place would leave old
 * dots on screen.
 */
const ContactPill = memo(function ContactPill({ labels, grades }: { labels: readonly string[]; grades: readonly _ElectrodeHealth[] }) {
  // Computed once for both the tooltip heading and the accessible label, so the two cannot
  // disagree.
  const summary = contactSummary(grades);
  // Lines are keyed by position, since an electrode is identified by its place and two lines could
  // carry the same text.
  const title = (
    <Box sx={{ ...AppTheme.geist({ fontSize: 12 }), py: '2px' }}>
      <Box sx={{ fontWeight: 600, mb: '4px' }}>{summary}</Box>
      {contactLines(labels, grades).map((line, i) => (
        <Box key={i}>{line}</Box>
      ))}
    </Box>
  );
  // The tab stop lets keyboard focus open the tooltip as hovering does; on touch it opens without
  // a long press and lingers 4 s after release. The dots wrap at 96 px: n dots of 6 px with 3 px
  // gaps need 9n − 3, so eight take 69 px, eleven take exactly 96, and a twelfth starts a second
  // row. Unknown grades are drawn fainter, at 0.35 against 0.9.
  return (
    <Tooltip
      title={title}
      placement="bottom"
      enterTouchDelay={0}
      leaveTouchDelay={4000}
      slotProps={{ tooltip: { sx: { bgcolor: AppTheme.surface, color: AppTheme.onSurface, border: `1px solid ${AppTheme.outline}`, borderRadius: '10px', px: '12px', py: '8px' } } }}
    >
      <Box
        tabIndex={0}
        role="img"
        aria-label={`Electrode contact: ${summary}`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          height: 28,
          px: '10px',
          borderRadius: '14px',
          bgcolor: 'rgba(255, 255, 255, 0.06)',
          border: '1px solid rgba(255, 255, 255, 0.1)',
        }}
      >
        <Sensors sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' }} />
        <Box sx={{ display: 'flex', gap: '3px', flexWrap: 'wrap', maxWidth: 96 }}>
          {grades.map((grade, i) => (
            <Box
              key={i}
              data-grade={grade.name}
              sx={{
                width: 6,
                height: 6,
                borderRadius: '50%',
                bgcolor: alpha(grade.colour, grade.name === 'unknown' ? 0.35 : 0.9),
                transition: 'background-color 400ms',
              }}
            />
          ))}
        </Box>
      </Box>
    </Tooltip>
  );
});

/**
 * Two primitive props make the memo effective: it renders again only when the source kind or the
 * state colour changes. The frame follows the state, while the dot alone tells demo (amber) from
 * live (green).
 */
const SourceBadge = memo(function SourceBadge({ isDemo, primary }: { isDemo: boolean; primary: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        height: 28,
        px: '10px',
        borderRadius: '14px',
        bgcolor: alpha(primary, 0.14),
        border: `1px solid ${alpha(primary, 0.4)}`,
      }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: isDemo ? AppTheme.amber : AppTheme.green }} />
      <Box sx={{ fontFamily: AppTheme.mono, fontSize: '10px', letterSpacing: '1.5px', color: 'rgba(255, 255, 255, 0.85)' }}>
        {isDemo ? 'DEMO SIGNAL' : 'LIVE'}
      </Box>
    </Box>
  );
});

/**
 * Draws one value as a labelled meter. The fill is a full-width box scaled from its left edge, so
 * 0.5 covers the left half, and the track's hidden overflow keeps it within the rounded ends.
 */
function StateBar({ label, value, colour }: { label: string; value: number; colour: string }) {
  // Must lie within 0 to 1, the range the meter declares. The fill uses it unrounded while the
  // spoken value is cut to two decimals: 0.4567 is drawn at 45.67 % and announced as 0.46.
  const fraction = barFraction(value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ ...capsLabel, width: 64, flexShrink: 0, fontSize: '10px', letterSpacing: '1.5px', color: colour }}>{label}</Box>
      <Box
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={Math.round(fraction * 100) / 100}
        sx={{ flex: 1, height: 6, borderRadius: '3px', bgcolor: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden' }}
      >
        {/* Scaled, not resized, so the 400 ms change runs in the compositor without layout or repaint;
            inline, so a value that changes every analysis adds no style rule. */}
        <Box
          data-fill
          style={{ transform: `scaleX(${fraction})`, background: `linear-gradient(90deg, ${alpha(colour, 0.4)}, ${colour})` }}
          sx={{ height: '100%', width: '100%', borderRadius: '3px', transformOrigin: 'left center', willChange: 'transform', transition: 'transform 400ms ease-out' }}
        />
      </Box>
    </Box>
  );
}

/**
 * The choice is exposed through `aria-pressed` as well as by colour and weight, so it does not
 * depend on sight. The chip keeps no state of its own; a tap shows only after the new task comes
 * back through the view.
 */
function TaskChip({ task, chosen, primary, onTap }: { task: CompanionTask; chosen: boolean; primary: string; onTap: () => void }) {
  // The capital letter matters: JSX would take a lower-case `icon` for an HTML tag.
  const Icon = task.icon;
  return (
    <ButtonBase
      aria-pressed={chosen}
      onClick={onTap}
      sx={{
        height: 36,
        px: '14px',
        gap: '6px',
        borderRadius: '18px',
        border: '1px solid',
        borderColor: chosen ? alpha(primary, 0.5) : 'rgba(255, 255, 255, 0.12)',
        bgcolor: chosen ? alpha(primary, 0.18) : 'rgba(255, 255, 255, 0.04)',
        color: chosen ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)',
        ...AppTheme.geist({ fontSize: 13, fontWeight: chosen ? 700 : 500 }),
        transition: 'background-color 250ms, border-color 250ms, color 250ms',
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      {task.label}
    </ButtonBase>
  );
}

/**
 * Stands in for the live view while nothing streams. Starting the demo needs no navigation from
 * here: once the service streams, the screen's view changes and this component is unmounted.
 */
function ConnectPrompt() {
  const router = useAppRouter();
  const container = useContainer();
  const showSnackBar = useSnackBar();
  // Read at once: creating the switch brings back a demo left on before a reload.
  const [demoMode] = useState(() => container.read(demoModeProvider.notifier));

  // Success has no branch, because the change of view is the feedback. On failure the prompt
  // remains and the button can be pressed again.
  const tryDemo = () => {
    // `enable` is asynchronous, for the switch is also stored. The catch handles a rejection that
    // would otherwise go unhandled, as from a click handler nobody awaits it.
    demoMode.enable().catch((error: unknown) => {
      debugLog(`[DemoMode] Could not turn the demo on: ${errorText(error)}`);
      // An `Error` contributes its bare message, so a full disk reads "Could not start the demo:
      // The disk is full", without the "Error:" prefix that `String` would add. Other thrown
      // values are turned into text.
      showSnackBar(`Could not start the demo: ${error instanceof Error ? error.message : String(error)}`, { background: AppTheme.error });
    });
  };

  // The sources screen is pushed, not swapped in, so going back from it returns to the companion.
  // `void` discards the result of the push, which is not needed here.
  return (
    <>
      <Box sx={{ px: '8px', pt: '8px' }}>
        <BackControl />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '32px', pb: '48px', textAlign: 'center' }}>
        <AutoAwesome sx={{ fontSize: 44, color: PROMPT_AURA.primary }} />
        <Box component="h1" sx={{ m: 0, mt: '20px', ...AppTheme.geist({ fontSize: 24, fontWeight: 600, color: '#FFFFFF' }) }}>
          Companion needs a signal
        </Box>
        <Box component="p" sx={{ m: 0, mt: '10px', maxWidth: 300, ...AppTheme.geist({ fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' }), lineHeight: 1.5 }}>
          Connect a source to read your state, or explore with the built-in demo.
        </Box>
        <Box sx={{ mt: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <PromptButton label="Connect a device" icon={Sensors} emphasised onTap={() => void router.push('/sources')} />
          <PromptButton label="Try a demo" icon={PlayArrowRounded} onTap={tryDemo} />
        </Box>
      </Box>
    </>
  );
}

/** The prompt's two buttons. */
function PromptButton({ label, icon: Icon, emphasised = false, onTap }: { label: string; icon: ComponentType<SvgIconProps>; emphasised?: boolean; onTap: () => void }): ReactNode {
  // Taken from the prompt's aura so the buttons match the canvas behind them. Emphasis alters only
  // border and fill, so both buttons keep the same size and lettering.
  const accent = PROMPT_AURA.primary;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 260,
        height: 52,
        gap: '10px',
        borderRadius: '26px',
        border: '1px solid',
        borderColor: emphasised ? alpha(accent, 0.7) : 'rgba(255, 255, 255, 0.18)',
        bgcolor: emphasised ? alpha(accent, 0.22) : 'rgba(255, 255, 255, 0.04)',
        color: '#FFFFFF',
        ...AppTheme.geist({ fontSize: 15, fontWeight: 600 }),
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      {label}
    </ButtonBase>
  );
}
