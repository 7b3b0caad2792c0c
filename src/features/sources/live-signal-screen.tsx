// "/sources/:sourceId": one board's screen. It finds the board, connects,
// shows the live signal in one of four views, offers its own demo stream, and
// records the service's stream. It owns no connection: it drives the shared
// signal-source service and follows its state, so a board streams on after
// the screen closes. Back takes the page off the stack at once; the
// recording is ended and handed to the save queue then, and the leaving page
// never navigates.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BluetoothSearchingRounded from '@mui/icons-material/BluetoothSearchingRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { holdLeaveGuard } from '../../core/platform/leave-guard/index';
import { screenWakeLock } from '../../core/platform/wake-lock/index';
import { useAppRouter, usePage } from '../../core/router/navigation';
import { bleSourceRegistryProvider, bleSourceServiceProvider } from '../../core/services/ble-providers';
import { BleSourceState, type BleSourceDevice } from '../../core/services/ble-source-service';
import { isRecordingSignalProvider, recordingSaveQueueProvider } from '../../core/services/providers';
import { AppTheme } from '../../core/theme/app-theme';
import { errorText as textOf } from '../../core/util/debug-log';
import { BciDecodingView } from '../../core/widgets/bci-decoding-view';
import { BciMonitoringView } from '../../core/widgets/bci-monitoring-view';
import { useContainer } from '../../core/widgets/container-scope';
import { LiveSignalChart } from '../../core/widgets/live-signal-chart';
import { SpectralAnalysisChart } from '../../core/widgets/frequency-chart';
import { FixedDarkBackground } from '../shared/fixed-dark-background';
import { _DeviceTile } from './device-tile';
import { labColors, monoFamily } from './lab-colors';
import { LiveRecording } from './live-recording';
import { LocalDemoStream } from './local-demo-stream';
import { ModeSwitcher, viewModeOf, type SignalViewMode } from './signal-view-mode';
import { ViewFade } from './view-fade';

export const BLUETOOTH_UNAVAILABLE = 'Bluetooth is not available in this browser';

export function LiveSignalScreen({ sourceId }: { sourceId: string }) {
  const container = useContainer();
  const router = useAppRouter();
  const page = usePage();
  const [deps] = useState(() => {
    const service = container.read(bleSourceServiceProvider);
    const flag = container.read(isRecordingSignalProvider.notifier);
    return {
      service,
      provider: container.read(bleSourceRegistryProvider).find(sourceId),
      queue: container.read(recordingSaveQueueProvider.notifier),
      demo: new LocalDemoStream(),
      recording: new LiveRecording({
        service,
        setRecordingFlag: (on) => {
          if (flag.mounted) flag.state = on;
        },
        wakeLock: screenWakeLock(),
        holdLeaveGuard,
      }),
    };
  });
  const { service, provider, queue, demo, recording } = deps;

  const [state, setState] = useState<BleSourceState>(() => service.state);
  const [devices, setDevices] = useState<readonly BleSourceDevice[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [viewMode, setViewMode] = useState<SignalViewMode>('timeDomain');
  const [isLocalDemo, setIsLocalDemo] = useState(false);
  const [isRecording, setIsRecording] = useState(false);

  // Shown: mounted and still on the page stack (a popped page fades out for a while).
  const shown = useRef(true);
  const localDemo = useRef(false);
  const scannedOnOpen = useRef(false);

  const stopRecording = (navigate: boolean) => {
    const pending = recording.stop();
    if (shown.current) setIsRecording(false);
    if (!pending) return;
    void queue.save(pending.header, pending.recorded).then((capture) => {
      if (capture && navigate && shown.current) router.go(`/lab/session/${capture.id}`, capture);
    });
  };
  const leave = useRef<() => void>(() => {});
  leave.current = () => {
    shown.current = false;
    stopRecording(false);
    demo.stop();
  };

  useEffect(() => {
    shown.current = true;
    const states = service.stateStream.listen((next) => {
      if (shown.current && !localDemo.current) setState(next);
    });
    const found = service.devicesStream.listen((list) => {
      if (shown.current) setDevices(list);
    });
    const offStack = router.subscribe(() => {
      if (shown.current && !router.pages.some((p) => p.key === page.key)) leave.current();
    });
    return () => {
      states.cancel();
      found.cancel();
      offStack();
      leave.current();
    };
  }, [service, router, page.key, demo]);

  const startScan = () => {
    if (!provider) return;
    setErrorText(null);
    setDevices([]);
    if (!service.isBluetoothAvailable) {
      setErrorText(BLUETOOTH_UNAVAILABLE);
      return;
    }
    service.startScan(provider).catch((error: unknown) => {
      if (shown.current) setErrorText(textOf(error));
    });
  };

  useEffect(() => {
    if (!provider || scannedOnOpen.current || service.state === BleSourceState.streaming) return;
    scannedOnOpen.current = true;
    // The web chooser opens only within the opening tap's activation; without it the screen waits idle.
    if (service.isBluetoothAvailable && !service.canScanNow) return;
    const timer = setTimeout(startScan, 0);
    return () => {
      clearTimeout(timer);
      scannedOnOpen.current = false;
    };
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const connectTo = (device: BleSourceDevice) => {
    if (!provider) return;
    setErrorText(null);
    service.connectAndStream(device.scanResult.device, provider).catch((error: unknown) => {
      if (shown.current) setErrorText(textOf(error));
    });
  };

  const disconnect = async () => {
    stopRecording(true);
    await service.disconnect();
  };

  const startDemo = () => {
    if (!provider) return;
    demo.start(provider.channelCount);
    localDemo.current = true;
    setIsLocalDemo(true);
    setState(BleSourceState.streaming);
  };

  const stopDemo = () => {
    demo.stop();
    if (!localDemo.current || !shown.current) return;
    localDemo.current = false;
    setIsLocalDemo(false);
    setState(BleSourceState.idle);
  };

  const toggleRecording = () => {
    if (recording.isRecording) {
      stopRecording(true);
      return;
    }
    recording.start(provider);
    setIsRecording(true);
  };

  const back = () => {
    stopRecording(false);
    router.pop();
  };

  if (!provider) {
    return (
      <LabPage>
        <AppBar onBack={() => router.pop()} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
          <Box sx={AppTheme.geist({ fontSize: 15, color: AppTheme.onSurface })}>{`Source "${sourceId}" not found.`}</Box>
        </Box>
      </LabPage>
    );
  }

  const streaming = state === BleSourceState.streaming;
  const buttons = { onScan: startScan, onDemo: startDemo };
  let body: ReactNode;
  if (state === BleSourceState.scanning) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <LinearProgress aria-label="Scanning" sx={{ bgcolor: AppTheme.outline, '& .MuiLinearProgress-bar': { bgcolor: labColors.teal } }} />
        <Box sx={AppTheme.geist({ fontSize: 14, color: AppTheme.onSurface })}>{`Scanning for ${provider.displayName} devices…`}</Box>
        {devices.length > 0 && <DeviceList devices={devices} onTap={connectTo} />}
      </Box>
    );
  } else if (state === BleSourceState.connecting) {
    body = (
      <Centered>
        <CircularProgress aria-label="Connecting" sx={{ color: labColors.teal }} />
        <Box sx={AppTheme.geist({ fontSize: 15, color: AppTheme.onSurface })}>Connecting…</Box>
      </Centered>
    );
  } else if (streaming) {
    const board = (!isLocalDemo && !service.isDemo && service.activeProvider) || provider;
    const stream = isLocalDemo ? demo.stream : service.signalStream;
    const subtitle = isLocalDemo ? `${provider.displayName} (Demo)` : provider.displayName;
    const title = isLocalDemo ? 'Demo' : (service.connectedDevice?.platformName ?? null);
    const channels = board.channels;
    const viewKey = `${viewModeOf(viewMode).key}:${isLocalDemo ? 'local' : 'service'}:${board.id}`;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isRecording && <RecordingBanner recording={recording} />}
        <ViewFade
          viewKey={viewKey}
          render={(key) => {
            switch (key.split(':')[0]) {
              case 'spectral':
                return (
                  <SpectralAnalysisChart
                    stream={stream}
                    channels={channels}
                    sampleRateHz={250}
                    subtitle={subtitle}
                    onShowWaveform={() => setViewMode('timeDomain')}
                    fftSize={256}
                    waterfallDepth={120}
                  />
                );
              case 'decoding':
                return <BciDecodingView stream={stream} channels={channels} sampleRateHz={250} />;
              case 'monitoring':
                return <BciMonitoringView stream={stream} channels={channels} sampleRateHz={250} />;
              default:
                return (
                  <LiveSignalChart
                    stream={stream}
                    channels={channels}
                    title={title}
                    subtitle={subtitle}
                    onDisconnect={() => (localDemo.current ? stopDemo() : void disconnect())}
                    windowSize={250}
                    sampleRateHz={250}
                  />
                );
            }
          }}
        />
      </Box>
    );
  } else if (state === BleSourceState.error) {
    body = (
      <Centered>
        <ErrorOutlineRounded sx={{ fontSize: 56, color: labColors.poor }} />
        <Box sx={AppTheme.geist({ fontSize: 18, fontWeight: 600, color: AppTheme.onSurface })}>Connection error</Box>
        {errorText !== null && (
          <Box sx={{ fontFamily: monoFamily, fontSize: 13, color: AppTheme.slateText, textAlign: 'center', overflowWrap: 'anywhere' }}>{errorText}</Box>
        )}
        <ScanButtons {...buttons} withDemo />
      </Centered>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {errorText !== null && (
          <Box role="alert" sx={{ ...AppTheme.geist({ fontSize: 14, color: '#FFFFFF' }), bgcolor: '#B3261E', borderRadius: '12px', px: 2, py: 1.5 }}>
            {errorText}
          </Box>
        )}
        {devices.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 6 }}>
            <BluetoothSearchingRounded sx={{ fontSize: 56, color: AppTheme.slate }} />
            {errorText !== BLUETOOTH_UNAVAILABLE && (
              <>
                <Box sx={AppTheme.geist({ fontSize: 18, fontWeight: 600, color: AppTheme.onSurface })}>No devices found</Box>
                <Box sx={{ ...AppTheme.geist({ fontSize: 14, color: AppTheme.slateText }), textAlign: 'center' }}>
                  {`Make sure your ${provider.displayName} board is powered on.`}
                </Box>
              </>
            )}
            <ScanButtons {...buttons} withDemo />
          </Box>
        ) : (
          <>
            <DeviceList devices={devices} onTap={connectTo} />
            <ScanButtons {...buttons} withDemo={false} />
          </>
        )}
      </Box>
    );
  }

  return (
    <LabPage>
      <AppBar onBack={back} title={provider.displayName}>
        {isLocalDemo && (
          <Box sx={{ fontFamily: monoFamily, fontSize: 11, fontWeight: 700, color: labColors.orange, border: `1px solid ${labColors.orange}`, borderRadius: '6px', px: 0.75, py: 0.25, mr: 0.5 }}>
            DEMO
          </Box>
        )}
        {streaming && <ModeSwitcher mode={viewMode} onChange={setViewMode} />}
        {streaming && !isLocalDemo && (
          <Tooltip title={isRecording ? 'Stop recording' : 'Start recording'}>
            <IconButton aria-label={isRecording ? 'Stop recording' : 'Start recording'} onClick={toggleRecording}>
              {isRecording ? <StopRounded sx={{ color: labColors.red }} /> : <FiberManualRecordRounded sx={{ color: labColors.teal }} />}
            </IconButton>
          </Tooltip>
        )}
      </AppBar>
      {body}
    </LabPage>
  );
}

function LabPage({ children }: { children: ReactNode }) {
  return (
    <FixedDarkBackground>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: labColors.background, color: AppTheme.onSurface }}>{children}</Box>
    </FixedDarkBackground>
  );
}

function AppBar({ onBack, title, children }: { onBack: () => void; title?: string; children?: ReactNode }) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flexShrink: 0 }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppTheme.onSurface }}>
        <ArrowBackRounded />
      </IconButton>
      <Box
        component="h1"
        sx={{ ...AppTheme.geist({ fontSize: 18, fontWeight: 600, color: AppTheme.onSurface }), m: 0, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {title}
      </Box>
      {children}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3 }}>{children}</Box>;
}

function DeviceList({ devices, onTap }: { devices: readonly BleSourceDevice[]; onTap: (device: BleSourceDevice) => void }) {
  return (
    <Box component="ul" aria-label="Devices" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {devices.map((device) => (
        <Box component="li" key={device.scanResult.device.remoteId}>
          <_DeviceTile device={device} onTap={() => onTap(device)} />
        </Box>
      ))}
    </Box>
  );
}

function ScanButtons({ onScan, onDemo, withDemo }: { onScan: () => void; onDemo: () => void; withDemo: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 420, mt: 1 }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={<BluetoothSearchingRounded />}
        onClick={onScan}
        sx={{ bgcolor: labColors.teal, color: labColors.background, fontWeight: 600, minHeight: 48, '&:hover': { bgcolor: labColors.teal } }}
      >
        Scan for devices
      </Button>
      {withDemo && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PlayArrowRounded />}
          onClick={onDemo}
          sx={{ color: labColors.teal, borderColor: labColors.teal, fontWeight: 600, minHeight: 48 }}
        >
          Try demo mode
        </Button>
      )}
    </Box>
  );
}

/** The sample count, read once a frame; appending a sample renders nothing. */
function RecordingBanner({ recording }: { recording: LiveRecording }) {
  const [count, setCount] = useState(recording.sampleCount);
  useEffect(() => {
    let frame = requestAnimationFrame(function tick() {
      setCount(recording.sampleCount);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [recording]);
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mb: 1, px: 1.5, py: 1, borderRadius: '10px', bgcolor: `${labColors.red}1F` }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: labColors.red }} />
      <Box sx={AppTheme.geist({ fontSize: 14, fontWeight: 600, color: AppTheme.onSurface })}>{`Recording — ${count} samples`}</Box>
    </Box>
  );
}
