// The Patterns tab: every stored capture of the chosen interval, analysed into
// pattern sections, with a narrative from the language model. On first show it
// catches up captures still without AI metadata and shows that run's progress.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Insights from '@mui/icons-material/Insights';
import type { CaptureEntry } from '../../core/models/capture-entry';
import { computeWorkersAvailable } from '../../core/platform/compute/index';
import { captureMetadataServiceProvider, captureServiceProvider } from '../../core/services/capture-providers';
import { futureProvider } from '../../core/services/container';
import { localDbServiceProvider } from '../../core/services/providers';
import { aiServiceProvider } from '../../core/services/ai-providers';
import { AppTheme } from '../../core/theme/app-theme';
import { debugLog, errorText } from '../../core/util/debug-log';
import { useContainer, useWatch } from '../../core/widgets/container-scope';
import { AppHeader } from '../shared/app-header';
import { PullToRefresh } from '../shared/pull-to-refresh';
import type { PatternAnalysis } from './models/pattern-analysis';
import { PATTERN_SECTIONS } from './pattern-sections';
import { patternCapturesInPlace, type PatternCaptures, type PatternView } from './pattern-captures';
import { PATTERN_INTERVALS, bannerTexts, narrativeKey, subtitleText, type PatternInterval } from './pattern-rules';
import { PatternNarrativeService } from './services/pattern-narrative-service';
import { CoOccurrenceList, PatternHintsCard, PatternNarrativeCard, RhythmStrip, SectionCard, ThemeEnergyInsights, dimmed, usePatternLook } from './widgets/pattern-cards';
import { EnergyBar, FrequencyChips, MomentCard, SignalList } from './widgets/pattern-section-views';
import { WeeklySelfPortrait } from '../shared/weekly-self-portrait';

const FONT = AppTheme.inter;
const GREEN = '#4CAF50';
/**
 * How long the completion banner stays after the run, in milliseconds.
 */
const COMPLETION_MS = 3000;
const MATERIAL_TEAL = '#009688';
/** Room under the list for the shell's floating bar. */
const BAR_CLEARANCE = 82;

/**
 * Every stored capture, newest first, read without its recording (only what
 * the analysis uses). On the web a worker reads, decodes and analyses them, so
 * the page never holds the whole list.
 */
export const _allCapturesProvider = futureProvider<PatternCaptures>('patternsAllCapturesProvider', async (ref) => {
  // The worker client is imported on demand, so a platform without compute workers does not load
  // it. Both branches give the same `PatternCaptures` shape, and the screen does not know which
  // one it got.
  if (computeWorkersAvailable()) {
    const { readPatternCapturesInWorker } = await import('./pattern-worker-client');
    return readPatternCapturesInWorker(ref.read(localDbServiceProvider));
  }
  // Without workers the captures are read here and analysed on this thread.
  return patternCapturesInPlace(await ref.read(captureServiceProvider).getCaptures({ withSignalSession: false, fields: 'analysis' }));
});

/** A view with the stored count of the read it came from. */
type Shown = PatternView & { readonly storedCount: number };

/**
 * The last progress report of the catch-up. A total of 0 means that nothing has been reported,
 * since reports with total 0 are dropped.
 */
interface CatchUp {
  readonly done: number;
  readonly total: number;
  /** This screen's run has settled. */
  readonly finished: boolean;
}

interface Narrative {
  /** The analysis the narrative was last considered for; '' forces a new one. */
  readonly key: string;
  /**
   * Null where there is no story to show: before the first answer, after a chip tap or after a
   * failed request.
   */
  readonly text: string | null;
  readonly loading: boolean;
  /** Bumped with every request, so only the newest may apply. */
  readonly token: number;
  /** After a chip tap: the interval whose analysis the next request must be for. */
  readonly waitFor: PatternInterval | null;
}

/**
 * Runs a chain of steps, each started by the one before. A finished read becomes `source`;
 * `source`, interval and instant give a view; the view's analysis gives a narrative key; a new key
 * may start a request to the model. The first settled read also starts the metadata catch-up,
 * whose end invalidates the read and sends the chain round again. Late answers are dropped at each
 * asynchronous step, by the `shown` and `current` flags or by the narrative token.
 */
export function PatternsScreen() {
  const container = useContainer();
  const captures = useWatch(_allCapturesProvider);
  // True while the screen is mounted. The catch-up and narrative callbacks can outlive the screen,
  // so they check it before they set state.
  const shown = useRef(false);
  const started = useRef(false);
  const [catchUp, setCatchUp] = useState<CatchUp>({ done: 0, total: 0, finished: false });
  const [justCompleted, setJustCompleted] = useState(false);
  const [interval, setIntervalChoice] = useState<PatternInterval>('all');
  // The instant the interval is counted back from. It is state and not read at render time,
  // because a new value makes the view effect run again.
  const [now, setNow] = useState(() => new Date());
  const [narrative, setNarrative] = useState<Narrative>({ key: '', text: null, loading: false, token: 0, waitFor: null });

  // The last view that landed. It stays on show while another is computed, and carries its own
  // interval and stored count because `interval` and `source` may already have moved on.
  const [viewed, setViewed] = useState<Shown | null>(null);
  const [viewError, setViewError] = useState<unknown>(null);
  // The last read stays on show while a re-read runs.
  const [source, setSource] = useState<PatternCaptures | null>(null);
  // Sets state during render, which React answers by rendering again at once. The comparison ends
  // it: on the next pass `source` is the value. While a re-read is loading the status is not
  // 'data', so the old source stays. A new read also clears an earlier analysis error and renews
  // the instant.
  if (captures.status === 'data' && captures.value !== source) {
    setSource(captures.value);
    setViewError(null);
    setNow(new Date());
  }

  useEffect(() => {
    // Set in the effect and not just at the ref's creation, because React's strict mode runs the
    // cleanup and then the effect again on the same screen, which would otherwise stay marked as
    // gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The container has no auto-dispose: a new screen reads the captures anew.
  useEffect(() => () => container.invalidate(_allCapturesProvider), [container]);

  // The metadata catch-up, once per screen, from the moment the first read has
  // settled: before that the two would only slow each other down at the store.
  const firstReadSettled = viewed !== null || viewError !== null || captures.status === 'error';
  useEffect(() => {
    // `started` is a ref, so the run is not repeated when the effect runs again for a changed
    // dependency.
    if (started.current || !firstReadSettled) return;
    started.current = true;
    let completionTimer: ReturnType<typeof setTimeout> | undefined;
    // Tells a run that had work from one that had none. Without a report `finish` does nothing.
    let reported = false;
    queueMicrotask(() => {
      // The microtask runs after the effect, and the screen may have been removed in between.
      if (!shown.current) return;
      // Used for success and failure alike. It ends the progress form, has the captures read again
      // so that the new metadata is analysed, and shows the completion banner for a while.
      const finish = () => {
        if (!shown.current || !reported) return;
        setCatchUp((c) => ({ ...c, finished: true }));
        container.invalidate(_allCapturesProvider);
        setJustCompleted(true);
        completionTimer = setTimeout(() => shown.current && setJustCompleted(false), COMPLETION_MS);
      };
      container
        .read(captureMetadataServiceProvider)
        .processAllPendingMetadata({
          onProgress: (done, total) => {
            // Total 0 means nothing is pending: no banner now, and no re-read at the end.
            if (!shown.current || total === 0) return;
            reported = true;
            setCatchUp({ done, total, finished: false });
          },
        })
        .then(finish, (error: unknown) => {
          debugLog(`[Patterns] Metadata catch-up failed: ${errorText(error)}`);
          finish();
        });
    });
    // Stops the banner timer alone. The run itself goes on, and its callbacks check `shown`.
    return () => clearTimeout(completionTimer);
  }, [container, firstReadSettled]);

  // Filter and analysis run once per read, interval and instant, away from
  // the render; a chip tap paints at once and the new analysis follows. Only
  // the newest request may land.
  useEffect(() => {
    if (!source) return;
    // Belongs to this one run of the effect. When source, interval or instant changes, the cleanup
    // turns it off, so a slow answer for 'all' cannot replace a later one for 'week'.
    let current = true;
    source.view(interval, now).then(
      (view) => current && setViewed({ ...view, storedCount: source.count }),
      (error: unknown) => current && setViewError(error),
    );
    return () => {
      current = false;
    };
  }, [source, interval, now]);
  const analysis = viewed?.analysis ?? null;
  // Right after a tap this is still the old interval, until the new view lands.
  const shownInterval = viewed?.interval ?? interval;
  // The key of the analysis on show; right after a tap, only once it is the tapped interval's.
  const key = analysis && (narrative.waitFor === null || narrative.waitFor === shownInterval) ? narrativeKey(analysis, shownInterval) : null;
  // Also a state change during render, so the loading form comes in the same paint as the new
  // analysis. It stops once `narrative.key` equals `key`. An unchanged key, as after a re-read
  // with the same analysis, starts nothing.
  if (key !== null && key !== narrative.key) {
    // A narrative needs at least two analysed captures. With two, a first analysis takes the token
    // from 0 to 1 and sets `loading`; with one, the key is noted, the token stays at 0 and no
    // request follows.
    const asks = analysis!.analysedCaptures >= 2;
    // The old text is carried along, so after a re-read it is still there while its successor is
    // composed. After a chip tap it is already null.
    setNarrative({ key, text: narrative.text, loading: asks, token: asks ? narrative.token + 1 : narrative.token, waitFor: null });
  }

  // Lets the request effect use the newest analysis without depending on it, so a new analysis
  // object with an unchanged key does not run the effect.
  const analysisRef = useRef<PatternAnalysis | null>(null);
  analysisRef.current = analysis;
  // The token last sent to the model. The effect runs on every change of `narrative`, and this
  // keeps it from asking twice for one token.
  const requested = useRef(0);
  useEffect(() => {
    if (!narrative.loading || requested.current === narrative.token || !analysisRef.current) return;
    const { token } = narrative;
    requested.current = token;
    new PatternNarrativeService(container.read(aiServiceProvider)).generate(analysisRef.current).then(
      (text) => {
        if (!shown.current) return;
        // Both conditions are needed. The token drops answers to older requests: with token 3
        // current, answers 1 and 2 change nothing. `loading` covers the moment after a chip tap,
        // when the token is still the old one but its request no longer counts.
        setNarrative((n) => (n.token === token && n.loading ? { ...n, text, loading: false } : n));
      },
      () => {
        if (!shown.current) return;
        // A failed request ends the loading form without a text. The rest of the screen is
        // unaffected.
        setNarrative((n) => (n.token === token && n.loading ? { ...n, text: null, loading: false } : n));
      },
    );
  }, [container, narrative]);

  // A tap on the chosen chip counts as well: the new `Date` renews the analysis even when the
  // interval is the same. The empty key forces a new narrative, and `waitFor` holds it back until
  // the view of the tapped interval is on show, so the old analysis is not sent again. The token
  // is kept, so that its numbers are not used twice.
  const chooseInterval = (next: PatternInterval) => {
    setIntervalChoice(next);
    setNow(new Date());
    setNarrative((n) => ({ key: '', text: null, loading: false, token: n.token, waitFor: next }));
  };

  // The promise resolves at once and does not wait for the re-read. The current view stays until
  // the new one lands.
  const refresh = () => {
    container.invalidate(_allCapturesProvider);
    return Promise.resolve();
  };

  // Either error takes the place of the whole screen, with the read's error before the analysis's.
  const failure = captures.status === 'error' ? { error: captures.error } : viewError !== null ? { error: viewError } : null;
  if (failure) {
    return (
      <Centred>
        <Box sx={{ fontFamily: FONT, fontSize: '14px', px: '24px', textAlign: 'center' }}>Could not load captures: {errorText(failure.error)}</Box>
      </Centred>
    );
  }
  // The count comes with the read, so an empty store is recognised without waiting for a view.
  if (source?.count === 0) return <EmptyState />;
  // Reached before the first view. Later reads keep the previous `viewed`, so the spinner does not
  // come back for them.
  if (!viewed || !analysis) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading captures" />
      </Centred>
    );
  }

  // False with nothing reported, when `done` reaches `total`, and as soon as the run settles. The
  // last case matters when captures fail: a run that ends at 1 of 3 would otherwise show progress
  // for good.
  const processing = !catchUp.finished && catchUp.total > 0 && catchUp.done < catchUp.total;
  return (
    <PatternBody
      analysis={analysis}
      recent={viewed.recent}
      storedCount={viewed.storedCount}
      processing={processing}
      processed={catchUp.done}
      pendingTotal={catchUp.total}
      justCompleted={justCompleted}
      interval={interval}
      shownInterval={shownInterval}
      onInterval={chooseInterval}
      onRefresh={refresh}
      narrative={narrative.text}
      narrativeLoading={narrative.loading}
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default', color: 'text.primary' }}>{children}</Box>;
}

interface PatternBodyProps {
  analysis: PatternAnalysis;
  /** The captures the weekly portrait can show. */
  recent: readonly CaptureEntry[];
  /**
   * All stored captures of the read, whatever the interval, as in '2 of 3 analysed (7 days)'.
   */
  storedCount: number;
  processing: boolean;
  /**
   * This and `pendingTotal` count the captures of the catch-up run, not those of the analysis.
   */
  processed: number;
  pendingTotal: number;
  justCompleted: boolean;
  interval: PatternInterval;
  /** The interval the analysis below was made for; it trails a tap until that analysis lands. */
  shownInterval: PatternInterval;
  onInterval: (interval: PatternInterval) => void;
  onRefresh: () => Promise<void>;
  narrative: string | null;
  narrativeLoading: boolean;
}

/**
 * The picker gets the chosen interval and the subtitle the shown one. So a tapped chip lights up
 * at once, while the subtitle keeps describing the analysis that is still below it.
 */
function PatternBody(props: PatternBodyProps) {
  const { analysis, recent, storedCount, interval, shownInterval, onInterval } = props;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary', fontFamily: FONT }}>
      <Box sx={{ pt: 'env(safe-area-inset-top)' }}>
        <AppHeader title="Patterns" subtitle={subtitleText(analysis.analysedCaptures, storedCount, shownInterval)} />
        <IntervalPicker interval={interval} onInterval={onInterval} />
      </Box>
      <PullToRefresh onRefresh={props.onRefresh} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ pt: '12px', pb: `${40 + BAR_CLEARANCE}px` }}>
          {(props.processing || props.justCompleted) && (
            <AnalysisBanner processed={props.processed} total={props.pendingTotal} completed={props.justCompleted} />
          )}
          <PatternNarrativeCard narrative={props.narrative} loading={props.narrativeLoading} />
          <PatternSections analysis={analysis} recent={recent} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** The sections and moments; banner reports and chip taps leave them be until a new analysis lands. */
const PatternSections = memo(function PatternSections({ analysis: a, recent }: { analysis: PatternAnalysis; recent: readonly CaptureEntry[] }) {
  const look = usePatternLook();
  const s = PATTERN_SECTIONS;
  // `index` picks the title, explanation and source from `PATTERN_SECTIONS` and is also the React
  // key. The numbers below must therefore match the order of that list: moving an entry there
  // without changing them here would put a heading over the wrong content.
  const section = (index: number, content: ReactNode) => (
    <SectionCard key={index} index={index} title={s[index].title} explanation={s[index].explanation} source={s[index].source}>
      {content}
    </SectionCard>
  );
  // Apart from the weekly portrait, a section appears only if the analysis has something for it.
  // The last one is a bare heading, with the moment cards following as siblings. Their keys add
  // the position to the timestamp, since two captures can share one.
  return (
    <>
          {section(0, <WeeklySelfPortrait captures={recent} />)}
          {a.analysedCaptures > 0 && section(1, <EnergyBar distribution={a.energyDistribution} analysed={a.analysedCaptures} />)}
          {a.analysedCaptures > 0 && a.themeEnergy.size > 0 && section(2, <ThemeEnergyInsights themeEnergy={a.themeEnergy} />)}
          {a.topThemes.length > 0 && section(3, <FrequencyChips entries={a.topThemes} colour={look.primary} trend={a.themeTrend} energy={a.themeEnergy} />)}
          {a.topTags.length > 0 && section(4, <FrequencyChips entries={a.topTags} colour={MATERIAL_TEAL} />)}
          {a.coOccurrences.length > 0 && section(5, <CoOccurrenceList pairs={a.coOccurrences} />)}
          {a.timeOfDay.size > 0 && section(6, <RhythmStrip timeOfDay={a.timeOfDay} />)}
          {a.topHints.length > 0 && section(7, <PatternHintsCard hints={a.topHints} />)}
          {a.topSignals.length > 0 && section(8, <SignalList signals={a.topSignals} />)}
          {a.moments.length > 0 && section(9, null)}
          {a.moments.map((moment, i) => (
            <MomentCard key={`${moment.timestamp.getTime()}-${i}`} moment={moment} />
          ))}
    </>
  );
});

function IntervalPicker({ interval, onInterval }: { interval: PatternInterval; onInterval: (interval: PatternInterval) => void }) {
  const look = usePatternLook();
  return (
    <Box role="radiogroup" aria-label="Interval" sx={{ display: 'flex', gap: '8px', px: '20px', py: '12px', fontFamily: FONT }}>
      {PATTERN_INTERVALS.map(({ interval: value, label }) => {
        // Marks the chosen chip for assistive technology and for the colours. It does not disable
        // it, because a second tap asks for a fresh analysis.
        const chosen = value === interval;
        return (
          <ButtonBase
            key={value}
            role="radio"
            aria-checked={chosen}
            onClick={() => onInterval(value)}
            sx={{
              flex: 1,
              minHeight: 44,
              borderRadius: '12px',
              fontFamily: FONT,
              fontSize: '13px',
              fontWeight: chosen ? 600 : 400,
              color: chosen ? look.primary : dimmed(look, 0.55),
              bgcolor: chosen ? alpha(look.primary, 0.12) : 'transparent',
              border: `1px solid ${chosen ? alpha(look.primary, 0.5) : alpha(look.text, 0.1)}`,
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function AnalysisBanner({ processed, total, completed }: { processed: number; total: number; completed: boolean }) {
  const look = usePatternLook();
  // Completion goes before progress, whatever the two numbers say, since a run may end below its
  // total.
  if (completed) {
    return (
      <Box
        role="status"
        data-testid="analysis-banner"
        sx={{ mx: '20px', mb: '16px', p: '12px 14px', borderRadius: '12px', display: 'flex', alignItems: 'center', gap: '10px', bgcolor: alpha(GREEN, 0.1), border: `1px solid ${alpha(GREEN, 0.25)}` }}
      >
        <CheckCircle sx={{ fontSize: 18, color: GREEN }} />
        <Box sx={{ fontSize: '13px', fontWeight: 500, color: GREEN }}>Analysis complete — patterns updated</Box>
      </Box>
    );
  }
  // For 1 of 3 the line reads 'Analysing captures — 2 left'; for 0 of 3 it is the preparing text.
  // `progress` is a fraction, and the bar below takes it as a percentage.
  const { line, counter, progress } = bannerTexts(processed, total);
  return (
    <Box
      role="status"
      data-testid="analysis-banner"
      sx={{ mx: '20px', mb: '16px', p: '12px 14px', borderRadius: '12px', bgcolor: alpha(look.primary, 0.08), border: `1px solid ${alpha(look.primary, 0.2)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <CircularProgress size={14} thickness={5} sx={{ color: look.primary }} aria-hidden />
        <Box data-testid="banner-line" sx={{ flex: 1, fontSize: '13px', fontWeight: 500, color: look.text }}>
          {line}
        </Box>
        <Box data-testid="banner-counter" sx={{ fontSize: '12px', fontWeight: 600, color: look.primary }}>
          {counter}
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Analysis progress"
        sx={{ mt: '10px', height: 3, borderRadius: '2px', bgcolor: alpha(look.primary, 0.15), '& .MuiLinearProgress-bar': { bgcolor: look.primary } }}
      />
      <Box sx={{ mt: '8px', fontSize: '11px', color: dimmed(look, 0.5) }}>Results appear below as each capture is processed.</Box>
    </Box>
  );
}

/**
 * Stands in for the whole body when the store holds no captures, so there is no header, picker or
 * banner around it.
 */
function EmptyState() {
  const look = usePatternLook();
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default', fontFamily: FONT, px: '40px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px' }}>
        <Insights sx={{ fontSize: 64, color: alpha(look.primary, 0.35) }} />
        <Box component="h2" sx={{ m: 0, fontFamily: FONT, fontSize: '18px', fontWeight: 600, color: look.text }}>
          No captures yet
        </Box>
        <Box sx={{ fontSize: '13.5px', lineHeight: 1.5, color: dimmed(look, 0.55) }}>
          Take your first capture and patterns will start building here automatically.
        </Box>
      </Box>
    </Box>
  );
}
