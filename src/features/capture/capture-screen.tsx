// The Capture tab: a manual capture in the manner of a camera. Chips choose
// the context sources; mood, note, scanned foods and a live strap recording
// join the next capture; the shutter stores it. Below, the recent captures
// and their AI processing. The tab's state lives as long as the app runs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { CaptureEntry } from '../../core/models/capture-entry';
import type { BlePeripheral } from '../../core/platform/bluetooth/index';
import { useAppRouter } from '../../core/router/navigation';
import type { BroadcastStream, Subscription } from '../../core/services/broadcast';
import { BleConnectionState, type BleHrReading } from '../../core/services/ble-heart-rate-service';
import { bleHeartRateServiceProvider } from '../../core/services/ble-providers';
import { captureMetadataServiceProvider, captureServiceProvider, nutritionServiceProvider } from '../../core/services/capture-providers';
import type { NutritionLog } from '../../core/models/nutrition';
import { debugLog, errorText } from '../../core/util/debug-log';
import { useContainer } from '../../core/widgets/container-scope';
import { LiveHrWaveform } from '../../core/widgets/live-hr-waveform';
import { HapticFeedback } from '../shared/haptics';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { SnackBarInset, useSnackBar } from '../shared/snack-bar';
import { BarcodeScannerSheet, TEAL } from './barcode-scanner-sheet';
import { BleDevicePickerSheet, StrapScan } from './ble-device-picker-sheet';
import { CaptureBar, CaptureSuccessFlash } from './capture-bar';
import { MoodRow, NoteField, SourceChips, Viewfinder, type Sources } from './capture-controls';
import { CaptureDetailsSheet } from './capture-details-sheet';
import { processAllText } from './capture-format';
import { afterCapture, emptyInputs, strapSession, withReading, withRecordingDiscarded, type CaptureInputs } from './capture-inputs';
import { ScannedFoodCard } from './scanned-food-card';
import { CaptureCard, RecentHeader, RecentsSheet } from './recent-captures';

/**
 * Used twice per tap, once for the button going down and once for it coming back, so a capture
 * starts 240 ms after the last tap.
 */
const PRESS_MS = 120;
const AMBER_NOTICE = '#FFA000';

/** The text of a failure as the user should read it. */
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : errorText(error));

/** Height of the capture bar, which floating snack bars sit above. */
const CAPTURE_BAR_HEIGHT = 96;

export function CaptureScreen() {
  return (
    <SnackBarInset bottom={CAPTURE_BAR_HEIGHT}>
      <CaptureScreenState />
    </SnackBarInset>
  );
}

/**
 * Several values are held twice: as state for rendering and as a ref for handlers that await or
 * run from timers and streams, where the state of an old render would be stale. The setters write
 * the ref first, then the state; setting only the state would let the two drift apart.
 */
function CaptureScreenState() {
  const container = useContainer();
  const router = useAppRouter();
  const showSnackBar = useSnackBar();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  const errorColor = theme.palette.error.main;
  const pageBackground = dark ? '#0A0E1A' : '#F6F6F8';

  // Each service is read once, at its first use, and kept.
  const services = useMemo(() => {
    // Reading is put off until the returned function is first called, and `??=` then keeps the
    // result. A new container rebuilds all four.
    const once = <T,>(read: () => T) => {
      let value: T | undefined;
      return () => (value ??= read());
    };
    return {
      capture: once(() => container.read(captureServiceProvider)),
      metadata: once(() => container.read(captureMetadataServiceProvider)),
      ble: once(() => container.read(bleHeartRateServiceProvider)),
      nutrition: once(() => container.read(nutritionServiceProvider)),
    };
  }, [container]);

  // Flows look at this after an await, before they touch the screen. The effect sets it to true
  // again because React's strict mode runs cleanup and setup once more on mount, which would
  // otherwise leave it false for good.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [sources, setSources] = useState<Sources>({ health: true, environment: true, location: true, calendar: true });
  const sourcesRef = useRef(sources);
  const [inputs, setInputsState] = useState<CaptureInputs>(emptyInputs);
  // Always the latest inputs, also between renders, for flows that await.
  const inputsRef = useRef(inputs);
  // The change is applied to the ref at once, so two changes before the next render build on each
  // other, for example two readings in a row. `change` must return a new object: a running capture
  // holds on to the old one as its snapshot.
  const setInputs = useCallback((change: (current: CaptureInputs) => CaptureInputs) => {
    inputsRef.current = change(inputsRef.current);
    setInputsState(inputsRef.current);
  }, []);
  const [noteExpanded, setNoteExpanded] = useState(false);

  const [isCapturing, setCapturing] = useState(false);
  // The actual lock against a second capture. The state beside it only changes with the next
  // render, too late for a tap that comes before that.
  const capturingRef = useRef(false);
  const [pressed, setPressed] = useState(false);
  const pressToken = useRef(0);
  // The time of the capture serves as React key, so another capture remounts the flash and plays
  // it from the start; null means no flash.
  const [flashKey, setFlashKey] = useState<number | null>(null);
  const hideFlash = useCallback(() => setFlashKey(null), []);

  // Null until the first load succeeds. A later load that fails leaves the previous list standing.
  const [recentCaptures, setRecentCaptures] = useState<CaptureEntry[] | null>(null);
  const [pendingCount, setPendingCount] = useState(0);
  const [isProcessing, setProcessing] = useState(false);
  const processingRef = useRef(false);
  const [recentsOpen, setRecentsOpen] = useState(false);
  const [details, setDetails] = useState<CaptureEntry | null>(null);

  const [foodSheetOpen, setFoodSheetOpen] = useState(false);

  // Kept apart from the connection state because the chip is already on while the picker is open,
  // before any link exists.
  const [bleChipActive, setBleChipActive] = useState(false);
  const [bleState, setBleStateValue] = useState(BleConnectionState.idle);
  const bleStateRef = useRef(bleState);
  const setBleState = (state: BleConnectionState) => {
    bleStateRef.current = state;
    setBleStateValue(state);
  };
  const [bleDeviceName, setBleDeviceNameValue] = useState<string | null>(null);
  const deviceNameRef = useRef<string | null>(null);
  const setBleDeviceName = (name: string | null) => {
    deviceNameRef.current = name;
    setBleDeviceNameValue(name);
  };
  const [liveBpm, setLiveBpm] = useState<number | null>(null);
  const hrSubscription = useRef<Subscription | null>(null);
  const stateSubscription = useRef<Subscription | null>(null);
  /** Changes whenever the screen itself ends a connection attempt. */
  const connectAttempt = useRef(0);
  // Null means the picker is closed. An open picker owns this scan, which has to be closed when it
  // goes away.
  const [strapScan, setStrapScan] = useState<StrapScan | null>(null);

  useEffect(
    () => () => {
      // Leaving does not disconnect the strap, only stops listening.
      hrSubscription.current?.cancel();
      stateSubscription.current?.cancel();
    },
    [],
  );

  // ---- recent captures and processing

  const loadRecentCaptures = useCallback(async () => {
    // The list stops at ten while the count covers everything unprocessed, so the badge can exceed
    // the cards shown. Errors end here in the log: callers can await a reload without a failure in
    // it turning their finished capture or processing into an error message.
    try {
      const list = await services.capture().getCaptures({ limit: 10, withSignalSession: false });
      const count = await services.capture().getUnprocessedCount();
      if (!mounted.current) return;
      setRecentCaptures(list);
      setPendingCount(count);
    } catch (error) {
      debugLog(`Error loading recent captures: ${errorText(error)}`);
    }
  }, [services]);

  useEffect(() => {
    void loadRecentCaptures();
  }, [loadRecentCaptures]);

  // Shares its lock with processAllPending, so only one of them runs at a time and a tap in
  // between is ignored. onSuccess is called only when metadata was really stored.
  const processCapture = async (id: string, onSuccess: () => void) => {
    if (processingRef.current) return;
    HapticFeedback.lightImpact();
    processingRef.current = true;
    setProcessing(true);
    try {
      await services.metadata().processCapture(id);
      await loadRecentCaptures();
      // Read by id: a newer capture may have pushed it out of the ten listed.
      const processed = await services.capture().getCapture(id);
      if (mounted.current) {
        HapticFeedback.mediumImpact();
        // The result is judged by what is in the store, not by the call returning: a run that
        // throws nothing but leaves no metadata is reported as failed.
        if (processed?.aiMetadata) {
          showSnackBar('Capture processed successfully', { background: primary });
          onSuccess();
        } else {
          showSnackBar('Processing failed — check your AI service key', { background: errorColor });
        }
      }
    } catch (error) {
      debugLog(`Error processing capture: ${errorText(error)}`);
      if (mounted.current) showSnackBar(`Processing error: ${messageOf(error)}`, { background: errorColor });
    } finally {
      // Released outside the mounted check, so the lock opens on every way out, errors included.
      processingRef.current = false;
      if (mounted.current) setProcessing(false);
    }
  };

  const processAllPending = async () => {
    if (processingRef.current) return;
    HapticFeedback.lightImpact();
    processingRef.current = true;
    setProcessing(true);
    try {
      const n = await services.metadata().processAllPendingMetadata();
      await loadRecentCaptures();
      if (mounted.current) {
        HapticFeedback.mediumImpact();
        // Zero processed is not an exception but gets the amber notice; from one upwards the
        // message has the normal colour.
        showSnackBar(processAllText(n), { background: n < 1 ? AMBER_NOTICE : primary });
      }
    } catch (error) {
      debugLog(`Error processing pending captures: ${errorText(error)}`);
      if (mounted.current) showSnackBar(`Processing error: ${messageOf(error)}`, { background: errorColor });
    } finally {
      processingRef.current = false;
      if (mounted.current) setProcessing(false);
    }
  };

  const showGallerySheet = () => {
    // Not yet loaded and empty are treated alike, so the sheet never opens without a capture to
    // list.
    if (!recentCaptures || recentCaptures.length === 0) {
      showSnackBar('No captures yet — hit the shutter button to create one.');
      return;
    }
    setRecentsOpen(true);
  };

  // ---- the capture flow

  const createCapture = async () => {
    // The lock is set before the first await, so of two calls in a row the second one returns
    // here.
    if (capturingRef.current) return;
    capturingRef.current = true;
    setCapturing(true);
    // Taken when the capture starts, not when the shutter was tapped, so text typed during the
    // press animation is included. Later input makes new objects and leaves this one as it is.
    const given = inputsRef.current;
    // Null unless the strap is streaming and has delivered a reading. In that case `sent` carries
    // empty lists, afterCapture cuts off zero entries, and the recording stays whole for the next
    // capture.
    const session = strapSession(given, bleStateRef.current === BleConnectionState.streaming, deviceNameRef.current);
    // Only a recording that went into the capture is taken away after it.
    const sent: CaptureInputs = session ? given : { ...given, samples: [], rr: [] };
    const chosen = sourcesRef.current;
    try {
      await services.capture().createCapture({
        includeHealth: chosen.health,
        includeEnvironment: chosen.environment,
        includeLocation: chosen.location,
        includeCalendar: chosen.calendar,
        userNote: given.note,
        userMood: given.mood,
        nutritionData: Object.freeze([...given.foods]),
        bleHrSession: session,
      });
      if (mounted.current) {
        HapticFeedback.mediumImpact();
        setFlashKey(Date.now());
        // Works on the inputs as they are now. If 5 samples were sent and 7 are there, slice(5)
        // keeps the 2 newer ones; if the recording was discarded meanwhile, its number differs and
        // nothing is cut.
        setInputs((current) => afterCapture(current, sent));
        // The ref already holds the trimmed inputs here. A note changed during the capture is
        // still there, and its field stays open.
        if (inputsRef.current.note === null) setNoteExpanded(false);
        // Awaited before the finally block, so the shutter stays locked until the new capture is
        // in the list.
        await loadRecentCaptures();
      }
    } catch (error) {
      if (mounted.current) showSnackBar(`Error: ${messageOf(error)}`, { background: errorColor });
    } finally {
      capturingRef.current = false;
      if (mounted.current) setCapturing(false);
    }
  };

  const onShutter = () => {
    // While a capture runs a tap does nothing at all, not even the animation.
    if (capturingRef.current) return;
    HapticFeedback.lightImpact();
    // A tap during the press animation restarts it and takes over from the earlier one.
    const token = ++pressToken.current;
    setPressed(true);
    setTimeout(() => {
      // With taps at 0 and 50 ms, the first timer fires at 120 ms, finds token 2 instead of 1 and
      // stops. The second releases the button at 170 ms and starts the capture at 290 ms.
      if (token !== pressToken.current) return;
      setPressed(false);
      // The token is checked once more after this wait, so a tap while the button comes back up
      // also restarts the sequence. Leaving the screen does not clear the timers: the capture is
      // still stored, only its screen updates are skipped.
      setTimeout(() => {
        if (token === pressToken.current) void createCapture();
      }, PRESS_MS);
    }, PRESS_MS);
  };

  // ---- food

  const onScanFoodTap = () => {
    HapticFeedback.selectionClick();
    setFoodSheetOpen(true);
  };

  const onProductAdded = (product: NutritionLog) => {
    setFoodSheetOpen(false);
    // Scanning a product twice gives two entries; afterCapture takes away one entry for each one
    // sent.
    setInputs((current) => ({ ...current, foods: [...current.foods, product] }));
    HapticFeedback.mediumImpact();
    showSnackBar(`Added: ${product.displayLabel}`, { background: TEAL });
  };

  // ---- heart-rate strap

  const discardRecording = () => setInputs(withRecordingDiscarded);

  const onBleChipTap = () => {
    HapticFeedback.selectionClick();
    // Read from the ref, because the waveform card and the chip both end up here and the decision
    // must rest on the latest state. A live or starting link is ended; in any other state the
    // picker opens.
    const state = bleStateRef.current;
    if (state === BleConnectionState.streaming || state === BleConnectionState.connecting) {
      // Raised before the disconnect, which may make the pending connectAndStream fail. Its
      // handler then finds another number and stays quiet.
      connectAttempt.current++;
      // Not awaited, and a failure is dropped: the screen resets at once, whatever the device
      // answers.
      void services.ble().disconnect().catch(() => {});
      // With both listeners gone, no later event will reset the screen, so everything
      // onStateChange does at the end of a link is done by hand below.
      hrSubscription.current?.cancel();
      stateSubscription.current?.cancel();
      hrSubscription.current = null;
      stateSubscription.current = null;
      setBleChipActive(false);
      setLiveBpm(null);
      setBleDeviceName(null);
      setBleState(BleConnectionState.idle);
      discardRecording();
      return;
    }
    setBleChipActive(true);
    // The scan starts inside the tap: the web's chooser needs its activation.
    setStrapScan(new StrapScan(services.ble()));
  };

  const closePicker = () => {
    // The updater form gets the scan that is open now, not the one of an older render, and does
    // nothing when there is none.
    setStrapScan((scan) => {
      scan?.close();
      return null;
    });
  };

  const onPickerCancel = () => {
    closePicker();
    // Reset by hand, as nothing else may do it: before the first connection there is no state
    // listener.
    setBleChipActive(false);
    setBleState(BleConnectionState.idle);
  };

  const onStateChange = (state: BleConnectionState) => {
    if (!mounted.current) return;
    setBleState(state);
    // Both ways a link can end lead here. Only the reading listener is cancelled; the state
    // listener stays and also hears the states of a later scan, which is why onDeviceSelected
    // turns the chip on again.
    if (state === BleConnectionState.idle || state === BleConnectionState.error) {
      hrSubscription.current?.cancel();
      hrSubscription.current = null;
      setLiveBpm(null);
      setBleChipActive(false);
      // Also raises the recording number, so a capture still running when the link drops cannot
      // cut samples from the next recording.
      discardRecording();
    }
  };

  const onReading = (reading: BleHrReading) => {
    if (!mounted.current) return;
    // Stamped with the time of arrival. The live value below is kept outside the inputs, so the
    // chip goes on showing the last rate after a capture has emptied the samples.
    setInputs((current) => withReading(current, reading.bpm, reading.rrIntervalsMs, new Date()));
    setLiveBpm(reading.bpm);
  };

  const onDeviceSelected = async (device: BlePeripheral, name: string) => {
    closePicker();
    const service = services.ble();
    // A subscription left from an earlier link may have cleared the chip when the scan ended.
    setBleChipActive(true);
    setBleDeviceName(name);
    setBleState(BleConnectionState.connecting);
    // The old listeners must go before new ones are added, or every reading would be recorded
    // twice. Both are in place before connectAndStream, so no early state or reading is missed.
    stateSubscription.current?.cancel();
    stateSubscription.current = service.stateStream.listen(onStateChange);
    hrSubscription.current?.cancel();
    hrSubscription.current = service.hrStream.listen(onReading);
    // Remembers which attempt this is. Ending it from the chip raises the counter, and so does
    // choosing another device, so a late failure of this one is recognised as outdated.
    const attempt = ++connectAttempt.current;
    try {
      // Nothing follows on success: the change to streaming comes in through onStateChange.
      await service.connectAndStream(device);
    } catch (error) {
      // An attempt the screen ended itself is no failure to report.
      if (!mounted.current || attempt !== connectAttempt.current) return;
      showSnackBar(`BLE connection failed: ${messageOf(error)}`, { background: errorColor });
      setBleChipActive(false);
      setBleState(BleConnectionState.idle);
    }
  };

  // The live card renders once per link, not once per reading: its disconnect action keeps one identity.
  const bleChipTapRef = useRef(onBleChipTap);
  // Without a dependency list this runs after every render, so the unchanging callback below
  // always reaches the newest handler.
  useEffect(() => {
    bleChipTapRef.current = onBleChipTap;
  });
  const onCardDisconnect = useCallback(() => bleChipTapRef.current(), []);

  // Reduces the readings to their rate for the waveform. Each listen opens a subscription of its
  // own on the strap's stream, separate from the one that records, and hands it back for the card
  // to cancel. It must keep its identity between renders, or the card would get a new stream with
  // each reading.
  const bpmStream = useMemo<BroadcastStream<number>>(
    () => ({ listen: (onEvent) => services.ble().hrStream.listen((reading) => onEvent(reading.bpm)) }),
    [services],
  );

  // ---- layout

  const streaming = bleState === BleConnectionState.streaming;
  const connecting = bleState === BleConnectionState.connecting;
  // Streaming can begin before the first reading arrives; until then the chip shows '-- bpm'.
  const bleLabel = streaming ? `${liveBpm ?? '--'} bpm` : 'BLE HR';
  const noteText = inputs.note ?? '';
  // Prefers the copy in the list, which is fresh after a reload and may carry new metadata. A
  // capture that has left the ten newest is shown as it was when opened.
  const shownDetails = details ? (recentCaptures?.find((c) => c.id === details.id) ?? details) : null;

  return (
    <Box
      component="main"
      aria-label="Capture"
      sx={{
        height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground, color: dark ? '#F5F5F7' : '#1C1C1E', fontFamily: 'Inter, system-ui, sans-serif',
        animation: 'qmFadeIn 500ms ease-out', '@keyframes qmFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={loadRecentCaptures} color={primary}>
          <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
            <Box sx={{ height: 'calc(env(safe-area-inset-top) + 12px)' }} />
            <Box sx={{ px: '20px' }}>
              <Viewfinder sources={sources} isCapturing={isCapturing} dark={dark} primary={primary} />
              {(connecting || streaming) && (
                <Box sx={{ mt: '14px' }}>
                  {streaming ? (
                    <Box sx={{ height: 170 }}>
                      <LiveHrWaveform bpmStream={bpmStream} deviceName={bleDeviceName} onDisconnect={onCardDisconnect} />
                    </Box>
                  ) : (
                    <Box role="status" sx={{ height: 140, borderRadius: '20px', bgcolor: dark ? '#172036' : '#EEEEF2', border: `1.5px solid ${primary}26`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
                      <CircularProgress size={24} thickness={4} sx={{ color: primary }} />
                      <Box sx={{ mt: '12px', fontSize: 14 }}>{`Connecting to ${bleDeviceName ?? 'device'}…`}</Box>
                    </Box>
                  )}
                </Box>
              )}
            </Box>
            <Box sx={{ mt: '14px' }}>
              <SourceChips
                sources={sources}
                onToggle={(source) => {
                  // Toggled from the ref, so two quick taps on different chips both count, and a
                  // capture started right after sees them.
                  sourcesRef.current = { ...sourcesRef.current, [source]: !sourcesRef.current[source] };
                  setSources(sourcesRef.current);
                }}
                foodCount={inputs.foods.length}
                onScanFood={onScanFoodTap}
                bleLabel={bleLabel}
                bleOn={bleChipActive}
                onBle={onBleChipTap}
                dark={dark}
                primary={primary}
              />
            </Box>
            <Box sx={{ px: '20px' }}>
              {inputs.foods.length > 0 && (
                <Box sx={{ mt: '14px' }}>
                  <ScannedFoodCard
                    foods={inputs.foods}
                    dark={dark}
                    onScanMore={onScanFoodTap}
                    onRemove={(index) => {
                      HapticFeedback.selectionClick();
                      // Removed by position, because the same product can be in the list twice and
                      // only the tapped entry should go.
                      setInputs((current) => ({ ...current, foods: current.foods.filter((_, i) => i !== index) }));
                    }}
                  />
                </Box>
              )}
              <Box sx={{ mt: '14px' }}>
                <MoodRow mood={inputs.mood} onMood={(mood) => setInputs((current) => ({ ...current, mood }))} primary={primary} />
                <NoteField
                  note={noteText}
                  expanded={noteExpanded}
                  onExpand={() => setNoteExpanded(true)}
                  onChange={(text) => setInputs((current) => ({ ...current, note: text === '' ? null : text }))}
                  onClear={() => {
                    // Clearing also folds the field. Deleting the text by hand sets the note to
                    // null as well but leaves the field open for more typing.
                    setInputs((current) => ({ ...current, note: null }));
                    setNoteExpanded(false);
                  }}
                  dark={dark}
                  primary={primary}
                />
              </Box>
            </Box>
            {recentCaptures && recentCaptures.length > 0 && (
              <>
                <RecentHeader pendingCount={pendingCount} isProcessing={isProcessing} onProcessAll={() => void processAllPending()} />
                {recentCaptures.map((capture) => (
                  <CaptureCard key={capture.id} capture={capture} dark={dark} onOpen={() => setDetails(capture)} />
                ))}
              </>
            )}
            <Box sx={{ height: 16 }} />
          </Box>
        </PullToRefresh>
      </Box>
      <CaptureBar
        dark={dark}
        primary={primary}
        pageBackground={pageBackground}
        isCapturing={isCapturing}
        pressed={pressed}
        pendingCount={pendingCount}
        onBack={() => {
          HapticFeedback.selectionClick();
          router.go('/journal');
        }}
        onShutter={onShutter}
        onRecents={() => {
          HapticFeedback.selectionClick();
          showGallerySheet();
        }}
      />
      {flashKey !== null && <CaptureSuccessFlash key={flashKey} onDone={hideFlash} />}
      <BarcodeScannerSheet open={foodSheetOpen} onClose={() => setFoodSheetOpen(false)} onProductAdded={onProductAdded} nutritionService={services.nutrition()} />
      <BleDevicePickerSheet scan={strapScan} onDeviceSelected={(device, name) => void onDeviceSelected(device, name)} onCancel={onPickerCancel} />
      <RecentsSheet
        open={recentsOpen}
        onClose={() => setRecentsOpen(false)}
        captures={recentCaptures ?? []}
        pendingCount={pendingCount}
        isProcessing={isProcessing}
        onProcessAll={() => {
          setRecentsOpen(false);
          void processAllPending();
        }}
        onOpenCapture={(capture) => setDetails(capture)}
      />
      <CaptureDetailsSheet
        capture={shownDetails}
        onClose={() => setDetails(null)}
        isProcessing={isProcessing}
        onProcessNow={(capture) =>
          void processCapture(capture.id, () => {
            // Closes the details only if they still show the processed capture; one opened while
            // the model was answering stays open.
            if (mounted.current) setDetails((open) => (open?.id === capture.id ? null : open));
          })
        }
      />
    </Box>
  );
}
