// One recorded session: its figures, title and notes, user tags, the replay
// with markers, and the band powers of one channel over the visible part.
// The session is decoded in the session worker; where a worker paints the
// replay, the worker keeps the samples' values: they go from there to the
// painter, and the band powers are worked out there. Edits write the tags or
// the note column alone, one after another, and a failed one is shown and undone.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { alpha } from '@mui/material/styles';
import type { CaptureEntry } from '../../../core/models/capture-entry';
import { canvasWorkersAvailable } from '../../../core/platform/canvas-worker/index';
import { useBackClose } from '../../../core/router/back-close';
import { useAppRouter } from '../../../core/router/navigation';
import { localDbServiceProvider } from '../../../core/services/providers';
import { sessionToArrays, type SessionArrays } from '../../../core/services/session-arrays';
import { FftEngineCache, visibleBandPowers } from '../../../core/services/session-band-power';
import { sessionAnalysisServiceProvider } from '../../../core/services/session-providers';
import { AppTheme } from '../../../core/theme/app-theme';
import { errorText } from '../../../core/util/debug-log';
import { toFixedHalfAway } from '../../../core/util/rounding';
import { useContainer } from '../../../core/widgets/container-scope';
import { useDialog } from '../../shared/app-dialog';
import { FixedDarkBackground } from '../../shared/fixed-dark-background';
import { HapticFeedback } from '../../shared/haptics';
import { useSnackBar } from '../../shared/snack-bar';
import { LatestBands } from '../models/latest-bands';
import {
  addUserTag,
  ArtifactMarker,
  formatMs,
  parseMarkers,
  removeArtifact,
  removeUserTag,
  rewriteTags,
  sortByTime,
  userTags,
} from '../models/markers';
import {
  findNearest,
  getWindowSamples,
  INITIAL_WINDOW,
  panBy,
  pinchZoom,
  totalMs,
  visibleBounds,
  WINDOW_LENGTHS,
  xToTime,
  type ReplayWindow,
  type Visible,
} from '../models/replay-window';
import { WindowStore } from '../models/window-store';
import { SaveChain } from '../models/save-chain';
import { composeNote, detailDate, formatLongDuration, noteBody, noteTitle } from '../models/session-texts';
import { BandPowerBars, type BandPowerBarsHandle } from '../widgets/band-power-bars';
import { DetailsSheet } from '../widgets/details-sheet';
import { useLabThemeColor } from '../widgets/use-theme-color';
import { channelColor, LAB } from '../widgets/lab-palette';
import { MarkingSheet } from '../widgets/marking-sheet';
import { ReplayChart, type ChartGestures, type HeldValues } from '../widgets/replay-chart';
import type { ReplayMarks } from '../widgets/replay-painter';
import { TagSection } from '../widgets/tag-section';

/** `held`: the values stayed in the session worker (`arrays.values` is empty). */
type Phase = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'unreadable' } | { kind: 'loaded'; arrays: SessionArrays; held: boolean };

/**
 * Picks the icon by exact label, capitals and spaces included. A label outside these six, such as
 * one with different spelling, falls through to the flag.
 */
function eventIcon(label: string): ReactNode {
  const sx = { fontSize: 14 };
  switch (label) {
    case 'Stimulus':
      return <BoltRounded sx={sx} />;
    case 'Response':
      return <TouchAppRounded sx={sx} />;
    case 'Eyes open':
      return <VisibilityRounded sx={sx} />;
    case 'Eyes closed':
      return <VisibilityOffRounded sx={sx} />;
    case 'Task start':
      return <PlayArrowRounded sx={sx} />;
    case 'Task end':
      return <StopRounded sx={sx} />;
    default:
      return <FlagRounded sx={sx} />;
  }
}

/**
 * The upper limit is applied last, so it wins if the limits ever cross. With a total of 0 both
 * limits are 0 and the result is 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A function that keeps its identity and always runs the latest `fn`, so memoised parts skip redraws. */
function useStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  // Holds the function of the last committed render; the wrapper returned below looks here at call
  // time.
  const latest = useRef(fn);
  // There is no dependency list on purpose: the effect runs after each commit and so keeps the ref
  // current. A call made during rendering would still reach the previous function, so the wrapper
  // belongs in event handlers.
  useEffect(() => {
    latest.current = fn;
  });
  // The empty dependency list is what keeps the identity fixed. Nothing goes stale by it, since
  // the closure reads the ref and not `fn`.
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * Holds the page state and the edits. Three kinds of state are kept apart: the load phase, the
 * capture with the markers parsed from its tags, and the replay window, which lives in a store
 * outside React state so that a pan or pinch does not render the whole page.
 */
export function SessionDetailScreen({ entry }: { entry: CaptureEntry }) {
  const container = useContainer();
  const router = useAppRouter();
  const dialogs = useDialog();
  const snack = useSnackBar();
  const db = container.read(localDbServiceProvider);
  const analysis = container.read(sessionAnalysisServiceProvider);
  const id = entry.id;
  useLabThemeColor();

  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [capture, setCaptureState] = useState<CaptureEntry>(entry);
  // The newest capture, readable at once. State set by one edit is not visible until the next
  // render, so two quick edits would both start from the old tags if they read `capture`; through
  // the ref the second builds on the first.
  const captureRef = useRef(entry);
  // Edits go through here so that the ref and the state stay equal. Setting the state alone would
  // let the next edit start from outdated tags or notes.
  const setCapture = (next: CaptureEntry) => {
    captureRef.current = next;
    setCaptureState(next);
  };
  // The markers are parsed copies of what the tags say. They are refreshed together with the
  // capture in `takeStored`, and a change to the artifacts has to be written back into the tags by
  // `persistArtifacts`.
  const [artifacts, setArtifacts] = useState<ArtifactMarker[]>([]);
  const [events, setEvents] = useState<ArtifactMarker[]>([]);
  // Created once per mount and handed down as an object. Parts that care about the window
  // subscribe to it themselves.
  const store = useMemo(() => new WindowStore(INITIAL_WINDOW), []);
  // The function is passed as the factory itself, so it runs once and gives one shared memory. The
  // chart wrapper, the bars and the gestures all call the same `samplesOf`; separate ones would
  // each cut the window anew.
  const samplesOf = useMemo(lastWindowSamples, []);
  // The zoom when the current pinch began. The scale of a gesture counts from its start, so it has
  // to be applied to this value and not to the zoom already changed by earlier updates.
  const zoomAtStart = useRef(1);
  // Null until the chart reports a width. The long press handlers need it to turn x into a time
  // and do nothing before then.
  const chartWidth = useRef<number | null>(null);
  // The time of a marker being placed, in milliseconds; null means that none is. The chart shows
  // it while the marking sheet changes it.
  const [pending, setPending] = useState<number | null>(null);
  // The range the sheet offers around the tapped time. It is fixed at the tap, so it does not move
  // along when `pending` is adjusted.
  const [mark, setMark] = useState<{ low: number; high: number } | null>(null);
  // A marker being moved: its index in `artifacts` and its temporary time. The list itself stays
  // unchanged until the finger lifts, so nothing is saved during the move.
  const [drag, setDrag] = useState<{ index: number; time: number } | null>(null);
  const [channel, setChannel] = useState(0);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // The loaded page is built in three steps, each its own task, so opening
  // a long session never holds the main thread in one long stretch.
  const [reveal, setReveal] = useState(0);
  // Kept for the life of the page so that the band power code can reuse its engines from one
  // window change to the next.
  const fft = useRef(new FftEngineCache());
  // True while the page is mounted. Asynchronous steps check it before they touch state or
  // navigate, because loads, saves and the delete dialog can all end after the page has gone.
  const shown = useRef(true);

  // Replaces the capture and both marker lists from one stored row. Setting them together matters:
  // `rewriteTags` is later given the tags and the marker lists side by side, so they have to
  // describe the same row.
  const takeStored = useCallback((stored: CaptureEntry) => {
    captureRef.current = stored;
    setCaptureState(stored);
    setArtifacts(parseMarkers(stored.tags, 'artifact'));
    setEvents(parseMarkers(stored.tags, 'event'));
  }, []);

  // Edits are shown first and queued here afterwards. The chain is memoised because a new one per
  // render would know nothing of the writes still waiting in the old one.
  const chain = useMemo(
    () =>
      new SaveChain((error) => {
        // Once the page is gone there is no state left to put right, so neither the message nor
        // the reload is started.
        if (!shown.current) return;
        snack(`Could not save: ${errorText(error)}`);
        // Show what the store holds, not what failed to reach it.
        db.loadCaptureWithoutSession(id).then(
          (stored) => stored && shown.current && takeStored(stored),
          () => undefined,
        );
      }),
    [db, id, snack, takeStored],
  );

  // Only a worker painter can take values it never sees on the page.
  const hold = useMemo(() => canvasWorkersAvailable(), []);

  // Fetches the stored row and the decoded samples, then moves the phase to loaded, unreadable or
  // failed. It runs on mount and again from the Retry button, and so begins by going back to
  // `loading`.
  const load = useCallback(async () => {
    setPhase({ kind: 'loading' });
    try {
      // Both requests run side by side and both are needed: if either rejects, the catch below
      // shows the failure. The row comes without its samples, which the analysis service delivers
      // separately.
      const [stored, reply] = await Promise.all([db.loadCaptureWithoutSession(id), analysis.loadSession(id, { hold })]);
      if (!shown.current) return;
      // Null covers each answer that is not `ok`. It is a `let` because the entry passed in may
      // still supply the samples.
      let arrays = reply.state === 'ok' ? reply.arrays : null;
      // Comes from the reply and not from `hold`, which is merely the request. When the samples
      // are taken from the entry instead, the reply was not `ok`, so this is false and the page
      // works with the values it has.
      const held = reply.state === 'ok' && reply.held;
      // Not stored (any more): the entry passed in, with its own session.
      if (!arrays && !stored && entry.isSignalSessionLoaded && entry.signalSession) arrays = sessionToArrays(entry.signalSession);
      // A transition: React builds the page in slices and lets input in between.
      startTransition(() => {
        // If the store has no row, the entry passed in supplies the tags and the note.
        takeStored(stored ?? entry);
        // A retry starts the stepwise build from the beginning again.
        setReveal(0);
        setPhase(arrays ? { kind: 'loaded', arrays, held } : { kind: 'unreadable' });
      });
    } catch (error) {
      // A failure after leaving is dropped; otherwise the text is kept in the phase, next to the
      // Retry button.
      if (shown.current) setPhase({ kind: 'failed', error: errorText(error) });
    }
  }, [db, analysis, id, entry, takeStored, hold]);

  useEffect(() => {
    // Set here and not only as the initial ref value: the cleanup clears it, and an effect that
    // runs again on the same mount, as under React's strict mode or after a changed dependency,
    // would otherwise find it false and ignore its own load.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      // The worker lets the values go once the page no longer shows them.
      if (hold) analysis.release(id);
    };
  }, [load, analysis, id, hold]);

  // Has the values sent through the given port, so they do not pass through this page. The
  // callback stays the same for one session, which keeps the chart's props steady.
  const heldValues = useCallback<HeldValues>((port, key) => void analysis.sendValues(id, port, key).catch(() => undefined), [analysis, id]);
  // Sends the indices of the visible samples instead of their values and gets back the band
  // powers, or null when the session could not be used. It has to keep its identity, because the
  // bars subscribe anew whenever it changes.
  const windowBands = useCallback(
    async (channel: number, visible: Visible) => {
      const reply = await analysis.windowBands(id, channel, visible.indices);
      return reply.state === 'ok' ? reply.bands : null;
    },
    [analysis, id],
  );

  // Pops to the page beneath when there is one and goes to the lab otherwise, so a page opened
  // without a history still has a way out.
  const goBack = useCallback(() => {
    if (router.canPop()) router.pop();
    else router.go('/lab');
  }, [router]);
  // With no page beneath (opened straight after a recording), Back leads to the lab.
  useBackClose(phase.kind !== 'loading' && !router.canPop(), goBack);

  // Null in each phase but `loaded`. Hooks and handlers below run in all phases and have to cope
  // with that.
  const arrays = phase.kind === 'loaded' ? phase.arrays : null;
  const labels = useMemo(() => (arrays ? arrays.channels.map((c) => c.label) : []), [arrays]);
  // The length in milliseconds and the upper limit for marker times. It is 0 before loading, which
  // is why the handlers first ask for bounds or a grabbed marker.
  const total = arrays ? totalMs(arrays) : 0;
  // The window is read when a gesture needs it; the page does not follow it.
  const currentBounds = () => (arrays ? visibleBounds(arrays, samplesOf(arrays, store.get())) : null);

  // Edits

  const writeTags = (tags: string[]) => {
    // The page changes before the write has finished. If the write fails, the error handler of
    // `chain` reloads the row and puts the stored tags back.
    setCapture(captureRef.current.copyWith({ tags }));
    void chain.enqueue(() => db.updateCaptureTags(id, tags));
  };

  // The single way for an artifact change to reach the store; adding, moving and removing a marker
  // all end here with a complete new list.
  const persistArtifacts = (next: ArtifactMarker[]) => {
    // A new or moved marker can land anywhere in time, so the order is restored here and callers
    // may append. Markers at 4000 and 9000 with a new one at 6000 become 4000, 6000, 9000.
    const sorted = sortByTime(next);
    setArtifacts(sorted);
    // Starts from the tags in the ref, so a user tag added just before is still among them. The
    // events are passed along unchanged, since this page does not edit them.
    writeTags(rewriteTags(captureRef.current.tags, sorted, events));
  };

  // Has three outcomes: a refused text shows its reason, an added one is written, and any other
  // result leaves the tags alone without a message.
  const addTag = useStable((text: string) => {
    const result = addUserTag(captureRef.current.tags, text);
    if (result.kind === 'refused') snack(result.message);
    else if (result.kind === 'added') writeTags(result.tags);
  });

  const removeTag = useStable((tag: string) => writeTags(removeUserTag(captureRef.current.tags, tag)));
  // Works on the `artifacts` of the latest render. Through `useStable` the memoised chips can keep
  // one callback and still remove from the current list.
  const removeMarker = useStable((m: ArtifactMarker) => persistArtifacts(removeArtifact(artifacts, m)));
  const openDetails = useStable(() => setDetailsOpen(true));
  // The arrow names `confirmDelete`, which is declared further down. That works because it is
  // looked up at the click, when the render has long passed that line.
  const askDelete = useStable(() => void confirmDelete());
  const selectChannel = useStable((i: number) => setChannel(i));
  // Depends on the tags array and not on the whole capture, so a render that leaves the array
  // alone hands the same list to the tag section.
  const tags = useMemo(() => userTags(capture.tags), [capture.tags]);

  // Joins title and text into the one note that is stored. Like the tags, the change is shown at
  // once and then queued, and the sheet closes without waiting for the write.
  const saveDetails = (title: string, notes: string) => {
    const note = composeNote(title, notes);
    // A null note means that title and text left nothing to keep. It is passed on as the explicit
    // `clearUserNote` flag, while the store gets the null itself.
    setCapture(captureRef.current.copyWith(note === null ? { clearUserNote: true } : { userNote: note }));
    setDetailsOpen(false);
    void chain.enqueue(() => db.updateCaptureUserNote(id, note));
  };

  // Serves both the header's button and the one for an unreadable recording. The order is
  // question, pending edits, store, analysis service, and then leaving the page.
  const confirmDelete = async () => {
    const yes = await dialogs.confirm({
      title: 'Delete session?',
      message: 'This recording will be permanently removed.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    // The page may have been left while the dialog was open; a late yes then deletes nothing.
    if (!yes || !shown.current) return;
    try {
      // Waits for the edits already queued, so that no write to this row is still under way when
      // it is deleted.
      await chain.idle();
      await db.deleteCapture(id);
      // Comes after the delete on purpose: if the delete throws, the analysis service still knows
      // the session and the page stays usable.
      analysis.forget(id);
    } catch (error) {
      snack(`Could not delete the recording: ${errorText(error)}`);
      return;
    }
    // The user may have gone back while the delete ran. Going back a second time would close a
    // different page.
    if (shown.current) goBack();
  };

  // Chart gestures

  const gestures: ChartGestures = {
    // Kept in a ref, since a new width alone changes nothing that this component draws.
    onWidth: (w) => {
      chartWidth.current = w;
    },
    onScaleStart: () => {
      zoomAtStart.current = store.get().zoom;
    },
    // Zoom and pan are told apart here. A scale of exactly 1 leaves the zoom alone, and `dx` is
    // added to the pan with one pointer alone, so a pinch does not also drag the window. For a
    // pinch that starts at zoom 2, scale 1.5 is applied to 2 on each update, not to the result of
    // the update before.
    onScaleUpdate: (scale, dx, pointers) =>
      store.set((w) => ({
        ...w,
        zoom: scale !== 1 ? pinchZoom(zoomAtStart.current, scale) : w.zoom,
        pan: pointers === 1 ? panBy(w.pan, dx) : w.pan,
      })),
    // Turns the tapped x into a time and opens the marking sheet by setting both `pending` and
    // `mark`. The sheet lets the time move half a second either way, cut at the ends: a tap at 300
    // ms in a long session gives the range 0 to 800.
    onTap: (x, width) => {
      const bounds = currentBounds();
      if (!bounds || width <= 0) return;
      const time = xToTime(bounds, x, width, false);
      HapticFeedback.mediumImpact();
      setPending(time);
      setMark({ low: clamp(time - 500, 0, total), high: clamp(time + 500, 0, total) });
    },
    // Looks for an artifact near the finger and takes hold of it. Events are not searched, so they
    // cannot be moved.
    onLongPressStart: (x) => {
      const width = chartWidth.current;
      if (width === null) return;
      const index = findNearest(
        artifacts.map((a) => a.time),
        currentBounds(),
        x,
        width,
      );
      // No marker was near enough. `drag` stays null, and the move and end handlers below then do
      // nothing.
      if (index === null) return;
      HapticFeedback.heavyImpact();
      // Starts at the marker's own time and not at the finger's, so the marker does not jump when
      // it is grabbed.
      setDrag({ index, time: artifacts[index].time });
    },
    // Moves the temporary time alone. The limits keep it between 0 and the end of the session,
    // even when the finger leaves the chart.
    onLongPressMove: (x) => {
      const width = chartWidth.current;
      const bounds = currentBounds();
      if (!drag || width === null || !bounds) return;
      setDrag({ ...drag, time: clamp(xToTime(bounds, x, width, true), 0, total) });
    },
    // Commits the move: the marker at the remembered index is replaced in a copy, and
    // `persistArtifacts` sorts and saves the result.
    onLongPressEnd: () => {
      if (!drag) return;
      const next = [...artifacts];
      const dragged = next[drag.index];
      // Cleared before the check below, so the drag also ends when its index no longer points to a
      // marker.
      setDrag(null);
      if (!dragged) return;
      // A new marker takes the old one's place with the same label; the objects in the current
      // list are left untouched.
      next[drag.index] = new ArtifactMarker(drag.time, dragged.label);
      persistArtifacts(next);
    },
  };

  // Counts `reveal` from 0 to 2, one step per commit. At 0 the header, figures and tags are there
  // with an empty box holding room for the chart; 1 brings the chart and its controls, 2 the band
  // powers.
  useEffect(() => {
    if (phase.kind !== 'loaded' || reveal >= 2) return;
    // The timeout of 0 ends the current task first, so the browser can paint and handle input
    // before the next part is built.
    const timer = setTimeout(() => startTransition(() => setReveal((r) => r + 1)), 0);
    return () => clearTimeout(timer);
  }, [phase.kind, reveal]);

  // Covers loading, failed and unreadable. All hooks of the component have to stay above this
  // return, because React needs the same hooks in the same order when the phase changes.
  if (phase.kind !== 'loaded') {
    return (
      <FixedDarkBackground>
        <Box sx={{ height: '100%', bgcolor: LAB.background, color: LAB.text, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 1 }}>
            <IconButton aria-label="Back" onClick={goBack} sx={{ color: LAB.text }}>
              <ArrowBackRounded />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, textAlign: 'center' }}>
            {phase.kind === 'loading' ? (
              <CircularProgress aria-label="Loading the session" sx={{ color: LAB.teal }} />
            ) : phase.kind === 'failed' ? (
              <>
                <Box sx={AppTheme.geist({ color: LAB.text, fontSize: 16, fontWeight: 600 })}>Could not load this session</Box>
                <Box sx={AppTheme.geist({ color: LAB.muted, fontSize: 13 })}>{phase.error}</Box>
                <Button variant="outlined" onClick={() => void load()} sx={{ color: LAB.teal, borderColor: LAB.teal }}>
                  Retry
                </Button>
              </>
            ) : (
              <>
                <Box sx={AppTheme.geist({ color: LAB.text, fontSize: 16, fontWeight: 600 })}>{"This recording can't be read"}</Box>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <Button variant="outlined" onClick={goBack} sx={{ color: LAB.text, borderColor: LAB.border }}>
                    Back
                  </Button>
                  <Button variant="outlined" onClick={() => void confirmDelete()} sx={{ color: LAB.red, borderColor: LAB.red }}>
                    Delete
                  </Button>
                </Box>
              </>
            )}
          </Box>
        </Box>
      </FixedDarkBackground>
    );
  }

  // The return above leaves just the loaded phase here, so the arrays are known to exist.
  const loadedArrays = phase.arrays;
  // Null when the note gives no title; the header then uses the date as its heading.
  const title = noteTitle(capture.userNote);
  const notes = noteBody(capture.userNote);
  const date = detailDate(capture.timestamp);

  return (
    <FixedDarkBackground>
      <Box sx={pageColumn}>
        <DetailHeader title={title} date={date} onBack={goBack} onEdit={openDetails} onDelete={askDelete} />
        <StatsRow duration={formatLongDuration(total)} channels={loadedArrays.channels.length} rate={loadedArrays.sampleRateHz} device={loadedArrays.device} />

        <TagSection tags={tags} onAdd={addTag} onRemove={removeTag} />

        {reveal >= 1 ? (
          <>
        {/* A box of its own size, laid out and painted alone: the zoom figure changes on every frame of a pinch. */}
        <div style={signalRowSlot}>
          <div style={contained}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 0.5 }}>
              <Box component="h2" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 14, fontWeight: 600 }), m: 0 }}>
                Signal
              </Box>
              <ZoomReset store={store} />
            </Box>
          </div>
        </div>

        <Box sx={{ flex: 3, minHeight: 220, px: 2, py: 1 }}>
          <ReplayView store={store} samplesOf={samplesOf} arrays={loadedArrays} heldValues={phase.held ? heldValues : undefined} labels={labels} artifacts={artifacts} events={events} pending={pending} drag={drag} gestures={gestures} />
        </Box>

        <MarkerChips artifacts={artifacts} events={events} onRemove={removeMarker} />

        <WindowControls store={store} />
          </>
        ) : (
          <Box sx={{ flex: 3, minHeight: 300 }} />
        )}

        {reveal >= 2 && (
          <BandPowerSection
            store={store}
            samplesOf={samplesOf}
            arrays={loadedArrays}
            windowBands={phase.held ? windowBands : null}
            labels={labels}
            channel={channel}
            onSelect={selectChannel}
            fft={fft.current}
          />
        )}
        <Box sx={{ height: 'calc(env(safe-area-inset-bottom) + 16px)', flexShrink: 0 }} />
      </Box>

      <MarkingSheet
        open={pending !== null && mark !== null}
        time={pending ?? 0}
        low={mark?.low ?? 0}
        high={mark?.high ?? 0}
        onTime={setPending}
        onLabel={(label) => {
          // Takes the time as last set in the sheet, which may differ from the tapped one, before
          // the sheet is closed.
          const time = pending;
          setPending(null);
          setMark(null);
          // The new marker goes at the end of the list; `persistArtifacts` puts it in its place by
          // time.
          if (time !== null) persistArtifacts([...artifacts, new ArtifactMarker(time, label)]);
        }}
        onClose={() => {
          // Closing without a label clears both values, which hides the sheet and takes the
          // provisional mark off the chart. Nothing is written.
          setPending(null);
          setMark(null);
        }}
      />
      <DetailsSheet open={detailsOpen} title={title ?? ''} notes={notes ?? ''} onSave={saveDetails} onClose={() => setDetailsOpen(false)} />
    </FixedDarkBackground>
  );
}

/**
 * The page scrolls as one column. The parts with `flexShrink: 0` or a minimum height keep their
 * size on a low screen, and the column scrolls instead of squeezing them.
 */
const pageColumn = {
  height: '100%',
  overflowY: 'auto',
  bgcolor: LAB.background,
  color: LAB.text,
  display: 'flex',
  flexDirection: 'column',
  pt: 'env(safe-area-inset-top)',
  // Each part a stacking context of its own: the browser then keeps the parts
  // that did not change as painted when a pinch changes the zoom figure and the bars.
  '& > *': { isolation: 'isolate' },
} as const;

/**
 * One colour gives the whole chip: full strength for the text, half for the border and a tenth for
 * the fill. Artifacts and events differ just by the colour passed in.
 */
const markerChip = (color: string) => ({
  ...AppTheme.geist({ color, fontSize: 12, fontWeight: 500 }),
  flexShrink: 0,
  height: 28,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.5,
  px: 1.25,
  borderRadius: '14px',
  border: `1px solid ${alpha(color, 0.5)}`,
  bgcolor: alpha(color, 0.1),
});

/**
 * Many markers scroll sideways within the row. Without `flexShrink: 0` the page column could press
 * the row flat when space is short.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: 2, py: 0.5, flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/**
 * The chips share the row evenly. `minWidth: 0` lets a chip become narrower than its text, which
 * the ellipsis of a long device name depends on.
 */
function StatChip({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box data-testid={`stat-${label}`} sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: '10px', bgcolor: LAB.card, border: `1px solid ${LAB.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: LAB.muted, ...AppTheme.geist({ fontSize: 11 }) }}>
        {icon}
        {label}
      </Box>
      <Box sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 14, fontWeight: 600 }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</Box>
    </Box>
  );
}

/**
 * The selection is also given as `aria-pressed`, so it does not rest on colour and weight alone.
 */
function WindowButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        ...AppTheme.geistMono(selected ? LAB.teal : LAB.muted, 12, { fontWeight: selected ? 700 : 400 }),
        px: 1.25,
        py: 0.5,
        borderRadius: '8px',
        border: `1px solid ${selected ? LAB.teal : LAB.border}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Memoised, and its props are built for that: the title and date are strings compared by value,
 * and the callbacks keep their identity through `useCallback` and `useStable`. An inline arrow
 * from the page would make it render each time.
 */
const DetailHeader = memo(function DetailHeader(props: {
  title: string | null;
  date: string;
  onBack: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { title, date, onBack, onEdit, onDelete } = props;
  return (
    <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 1 }}>
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: LAB.text }}>
            <ArrowBackRounded />
          </IconButton>
          <ButtonBase onClick={onEdit} sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}>
            {title !== null ? (
              <>
                <Box component="h1" data-testid="session-title" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 18, fontWeight: 700 }), m: 0, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {title}
                </Box>
                <Box component="span" sx={AppTheme.geist({ color: LAB.muted, fontSize: 12 })}>
                  {date}
                </Box>
              </>
            ) : (
              <Box component="h1" data-testid="session-title" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 18, fontWeight: 700 }), m: 0 }}>
                {date}
              </Box>
            )}
          </ButtonBase>
          <Tooltip title="Edit title & notes">
            <IconButton aria-label="Edit title & notes" onClick={onEdit} sx={{ color: LAB.text }}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Delete session">
            <IconButton aria-label="Delete session" onClick={onDelete} sx={{ color: LAB.red }}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </Box>


    </>
  );
});

/**
 * Takes finished, simple values instead of the arrays, so the memo comparison holds as long as the
 * figures are the same. The rate is cut and not rounded, so 250.9 shows as 250 Hz, and a null
 * device leaves its chip out.
 */
const StatsRow = memo(function StatsRow({ duration, channels, rate, device }: { duration: string; channels: number; rate: number; device: string | null }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2 }}>
      <StatChip label="Duration" value={duration} icon={<TimerOutlined sx={{ fontSize: 16 }} />} />
      <StatChip label="Channels" value={String(channels)} icon={<EqualizerRounded sx={{ fontSize: 16 }} />} />
      <StatChip label="Rate" value={`${Math.trunc(rate)} Hz`} icon={<SpeedRounded sx={{ fontSize: 16 }} />} />
      {device !== null && <StatChip label="Device" value={device} icon={<BluetoothRounded sx={{ fontSize: 16 }} />} />}
    </Box>
  );
});

/**
 * An empty list gives no row at all. The index is part of each key because two markers may share
 * time and label, and equal keys would confuse React. Artifacts get a remove button; events are
 * shown without one.
 */
const MarkerChips = memo(function MarkerChips(props: { artifacts: readonly ArtifactMarker[]; events: readonly ArtifactMarker[]; onRemove: (m: ArtifactMarker) => void }) {
  const { artifacts, events, onRemove } = props;
  return (
    <>
      {artifacts.length > 0 && (
        <ChipRow label="Artifacts">
          {artifacts.map((m, i) => (
            <Box key={`${i}:${m.time}:${m.label}`} data-testid="artifact-chip" sx={{ ...markerChip(LAB.amber) }}>
              {`${m.label} ${formatMs(m.time)}`}
              <ButtonBase aria-label={`Remove ${m.label} at ${formatMs(m.time)}`} onClick={() => onRemove(m)} sx={{ borderRadius: '50%' }}>
                <CloseRounded sx={{ fontSize: 13 }} />
              </ButtonBase>
            </Box>
          ))}
        </ChipRow>
      )}
      {events.length > 0 && (
        <ChipRow label="Events">
          {events.map((m, i) => (
            <Box key={`${i}:${m.time}:${m.label}`} data-testid="event-chip" sx={{ ...markerChip(LAB.cyan) }}>
              {eventIcon(m.label)}
              {`${m.label} ${formatMs(m.time)}`}
            </Box>
          ))}
        </ChipRow>
      )}
    </>
  );
});

/**
 * The index serves as key, as the value passed to `onSelect` and as the source of the colour, so
 * two channels with the same label still work apart. The width limit leaves room for the heading
 * beside it.
 */
const ChannelChips = memo(function ChannelChips({ labels, selected, onSelect }: { labels: readonly string[]; selected: number; onSelect: (i: number) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', maxWidth: '65%' }}>
      {labels.map((label, i) => (
        <ButtonBase
          key={i}
          aria-pressed={i === selected}
          onClick={() => onSelect(i)}
          sx={{
            ...AppTheme.geistMono(i === selected ? channelColor(i) : LAB.muted, 11, { fontWeight: i === selected ? 700 : 400 }),
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: i === selected ? alpha(channelColor(i), 0.15) : 'transparent',
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
});

type SamplesOf = (arrays: SessionArrays, w: ReplayWindow) => Visible;

/** `getWindowSamples` remembering its last answer: the chart and the bars ask for the same window in one frame. */
function lastWindowSamples(): SamplesOf {
  // One entry is enough, because the callers ask for the current window. An older one is cut again
  // when it is needed.
  let last: { arrays: SessionArrays; w: ReplayWindow; visible: Visible } | null = null;
  return (arrays, w) => {
    // Compares by identity, not by content. This relies on each change of the window producing a
    // new object, as the spreads in the `store.set` calls here do; a window altered in place would
    // return the samples of the old one.
    if (last?.arrays !== arrays || last.w !== w) last = { arrays, w, visible: getWindowSamples(arrays, w) };
    return last.visible;
  };
}

/** Selectors live outside the components: a new one per render would make React re-check the store after every commit. */
const zoomLabel = (w: ReplayWindow) => `${toFixedHalfAway(w.zoom, 1)}× · Reset`;
const windowPosition = (w: ReplayWindow) => w.position;
const windowLength = (w: ReplayWindow) => w.length;

/**
 * Renders the calling component when the selected value changes, not on each change of the store.
 * React compares snapshots with `Object.is`, so `select` should return a number, boolean or other
 * stable value; a fresh object each time would count as a change without end.
 */
function useWindowValue<T>(store: WindowStore, select: (w: ReplayWindow) => T): T {
  const snapshot = useCallback(() => select(store.get()), [store, select]);
  // `subscribe` is passed without its object, so `WindowStore` has to keep it working when it is
  // called without `this`.
  return useSyncExternalStore(store.subscribe, snapshot);
}

// The browser lays out a box on its own only when it is a block with a fixed
// size and contained, and not itself a flex item: hence the slot around it.
const signalRowSlot: CSSProperties = { height: 25, flexShrink: 0 };
/**
 * Strict containment includes size containment: the content no longer gives the box a height. The
 * 100% takes the 25 px of the slot; without that the row would collapse to nothing.
 */
const contained: CSSProperties = { height: '100%', contain: 'strict' };

const resetButton = { ...AppTheme.geistMono(LAB.teal, 12), px: 1, py: 0.25, borderRadius: '8px', bgcolor: alpha(LAB.teal, 0.12) };

/**
 * Built with the page and hidden at zoom 1: building the button (and its
 * styles) in the first frame of a pinch would stall that frame. The figure and
 * the hiding follow the window straight in the element, not through a render.
 */
const ZoomReset = memo(function ZoomReset({ store }: { store: WindowStore }) {
  const button = useRef<HTMLButtonElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so at zoom 1 the button is hidden before it
  // could be seen.
  useLayoutEffect(() => {
    const el = button.current;
    const text = label.current;
    if (!el || !text) return;
    // One text node, changed in place: replacing it would lay out its line anew.
    const figure = document.createTextNode('');
    text.replaceChildren(figure);
    // Null differs from both true and false, so the first `show` sets the display style in either
    // case.
    let zoomed: boolean | null = null;
    const show = () => {
      const w = store.get();
      const next = zoomLabel(w);
      // The label is rounded to one decimal, so many steps of a pinch give the same text. Going
      // from 1.52 to 1.54 stays at 1.5× and leaves the element untouched.
      if (figure.data !== next) figure.data = next;
      // The comparison `>` binds more tightly than `!==`, so this asks whether being zoomed has
      // changed since the last call. The style is written at that change and not on each frame.
      if (zoomed !== w.zoom > 1) {
        zoomed = w.zoom > 1;
        el.style.display = zoomed ? '' : 'none';
      }
    };
    // The subscription reports later changes, so the present state has to be drawn once by hand.
    show();
    // The function returned by `subscribe` ends the subscription and is handed to React as the
    // cleanup.
    return store.subscribe(show);
  }, [store]);
  // A reset puts zoom and pan back and keeps the window's position and length. The label span
  // stays empty for React, which therefore does not touch the text node the effect put in.
  return (
    <ButtonBase ref={button} onClick={() => store.set((w) => ({ ...w, zoom: 1, pan: 0 }))} sx={resetButton}>
      <span ref={label} />
    </ButtonBase>
  );
});

/**
 * Sits between the page and the chart, and turns the marker lists, the pending time and the drag
 * into one `marks` object.
 */
const ReplayView = memo(function ReplayView(props: {
  store: WindowStore;
  samplesOf: SamplesOf;
  arrays: SessionArrays;
  heldValues: HeldValues | undefined;
  labels: readonly string[];
  artifacts: readonly ArtifactMarker[];
  events: readonly ArtifactMarker[];
  pending: number | null;
  drag: { index: number; time: number } | null;
  gestures: ChartGestures;
}) {
  const { store, samplesOf, arrays, heldValues, labels, artifacts, events, pending, drag, gestures } = props;
  // Only whether the window is empty renders again; the chart follows the window itself.
  const isEmpty = useCallback((w: ReplayWindow) => samplesOf(arrays, w).length === 0, [samplesOf, arrays]);
  // A boolean is selected, so moving through samples causes no render here; one comes when the
  // window goes from having samples to having none, or back.
  const empty = useWindowValue(store, isEmpty);
  // Carries both times of a marker being moved: `dragTime` follows the finger, and `draggedTime`
  // is the time still in the list. For a marker at 4000 ms pulled to 4600 these are 4600 and 4000.
  // Without a drag both are null.
  const marks = useMemo(
    (): ReplayMarks => ({ artifacts, events, pending, dragTime: drag?.time ?? null, draggedTime: drag ? (artifacts[drag.index]?.time ?? null) : null }),
    [artifacts, events, pending, drag],
  );
  return <ReplayChart arrays={arrays} heldValues={heldValues} labels={labels} store={store} marks={marks} empty={empty} gestures={gestures} />;
});

/**
 * Writes to the same store that it reads, so the slider also follows changes of position made
 * elsewhere.
 */
const WindowControls = memo(function WindowControls({ store }: { store: WindowStore }) {
  // Position and length are read one by one. A pinch or pan changes neither of them, so the
  // controls do not render during the gesture.
  const position = useWindowValue(store, windowPosition);
  const length = useWindowValue(store, windowLength);
  // The slider runs over 0 to 1 in steps of a thousandth, whatever the session's length. Picking a
  // window length also resets zoom and pan, so that the chosen length is what is shown.
  return (
    <Box sx={{ px: 2 }}>
      <Slider
        aria-label="Window position"
        min={0}
        max={1}
        step={0.001}
        value={position}
        onChange={(_e, v) => store.set((w) => ({ ...w, position: v as number }))}
        sx={{ color: LAB.teal, py: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ ...AppTheme.geistMono(LAB.muted, 12), flex: 1 }}>
          {`Window: ${length.toFixed(0)}s`}
        </Box>
        {WINDOW_LENGTHS.map((l) => (
          <WindowButton key={l} label={`${l}s`} selected={length === l} onTap={() => store.set((w) => ({ ...w, length: l, zoom: 1, pan: 0 }))} />
        ))}
      </Box>
    </Box>
  );
});

/**
 * Draws the powers of the selected channel for the visible samples in one of two ways: asked of
 * the session worker when the values are held there, or worked out on the page otherwise. Both
 * paths end in the `show` call of the bars.
 */
const BandPowerSection = memo(function BandPowerSection(props: {
  store: WindowStore;
  samplesOf: SamplesOf;
  arrays: SessionArrays;
  /** Set when the values are held in the session worker: the powers are asked of it. */
  windowBands: ((channel: number, visible: Visible) => Promise<readonly number[] | null>) | null;
  labels: readonly string[];
  channel: number;
  onSelect: (i: number) => void;
  fft: FftEngineCache;
}) {
  const { store, samplesOf, arrays, windowBands, labels, channel, onSelect, fft } = props;
  // The handle through which new heights reach the bars without a render. An answer may arrive
  // when the bars are gone, hence the optional calls on it.
  const bars = useRef<BandPowerBarsHandle>(null);
  // The bars follow the window without a render: one transform and five heights per change.
  useLayoutEffect(() => {
    if (windowBands) {
      const latest = new LatestBands<Visible>(
        (visible) => windowBands(channel, visible),
        (bands) => bars.current?.show(bands),
      );
      // Samples are looked up at the time of the call, so each request describes the window as it
      // is then.
      const ask = () => latest.want(samplesOf(arrays, store.get()));
      // Asks for the current window at once; without this the bars would wait for the first
      // movement. It also serves a change of channel, which runs the whole effect again.
      ask();
      const stop = store.subscribe(ask);
      // The subscription ends first, so no further window change reaches `latest` once it is
      // closed. Closing it concerns requests of the old channel, which would otherwise compete
      // with those of the new one.
      return () => {
        stop();
        latest.close();
      };
    }
    // The values are on the page here, so the powers are computed directly on each change and no
    // answers can arrive out of order.
    const show = () => bars.current?.show(visibleBandPowers(arrays, samplesOf(arrays, store.get()), channel, fft));
    show();
    return store.subscribe(show);
  }, [store, samplesOf, arrays, windowBands, channel, fft]);
  return (
    <>
      <BandPowerHeader labels={labels} channel={channel} onSelect={onSelect} />
      <div style={bandBox}>
        <BandPowerBars ref={bars} />
      </div>
    </>
  );
});

/**
 * Split from the bars so that it depends on the labels and the channel alone. With a single
 * channel there is nothing to choose and the chips are left out.
 */
const BandPowerHeader = memo(function BandPowerHeader({ labels, channel, onSelect }: { labels: readonly string[]; channel: number; onSelect: (i: number) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2 }}>
      <Box component="h2" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 14, fontWeight: 600 }), m: 0, flex: 1 }}>
        Band Power
      </Box>
      {labels.length > 1 && <ChannelChips labels={labels} selected={channel} onSelect={onSelect} />}
    </Box>
  );
});

/**
 * The padding counts as part of the 110 px because of `border-box`: at the smallest height 8 px go
 * at the top and at the bottom, and 94 px remain for the bars.
 */
const bandBox = { flex: 1, minHeight: 110, padding: '8px 16px', boxSizing: 'border-box' } as const;
