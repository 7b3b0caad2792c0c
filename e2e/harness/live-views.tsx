// Journeys and the live-views benchmark mount one live EEG view on the demo
// formula (16 channels at 250 Hz) through this page, which is only part of the
// e2e build. `?view=` picks the view (signal, spectral, monitoring, decoding,
// or none for the feed alone), `&feed=live` streams in real time, `&glow=blur`
// picks the full blur glow.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { AppTheme } from '../../src/core/theme/app-theme';
import { demoChannelValue } from '../../src/core/services/ble-source-service';
import { Broadcast, type BroadcastStream } from '../../src/core/services/broadcast';
import { ChannelDescriptor, SignalSample } from '../../src/core/services/signal-session';
import { FixedDarkBackground } from '../../src/features/shared/fixed-dark-background';
import { BciDecodingView } from '../../src/core/widgets/bci-decoding-view';
import { BciMonitoringView } from '../../src/core/widgets/bci-monitoring-view';
import { LiveSignalChart } from '../../src/core/widgets/live-signal-chart';
import { SpectralAnalysisChart } from '../../src/core/widgets/frequency-chart';

const CHANNELS = 16;
const RATE_HZ = 250;

// Frames asked for and not yet run or cancelled: a view that left must leave none.
const pendingFrames = new Set<number>();
const nativeRequest = window.requestAnimationFrame.bind(window);
const nativeCancel = window.cancelAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) => {
  const handle = nativeRequest((time) => {
    pendingFrames.delete(handle);
    callback(time);
  });
  pendingFrames.add(handle);
  return handle;
};
window.cancelAnimationFrame = (handle) => {
  pendingFrames.delete(handle);
  nativeCancel(handle);
};

const params = new URLSearchParams(location.search);
const viewName = params.get('view') ?? 'signal';

const broadcast = new Broadcast<SignalSample>();
let listeners = 0;
const stream: BroadcastStream<SignalSample> = {
  listen(onEvent) {
    listeners++;
    const inner = broadcast.stream.listen(onEvent);
    let open = true;
    return {
      cancel() {
        if (open) listeners--;
        open = false;
        inner.cancel();
      },
    };
  },
};

// A fixed seed, so every run streams the same samples.
let seed = 0x2545f491;
const random = () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
let tick = 0;
function pushSamples(count: number): void {
  for (let k = 0; k < count; k++) {
    tick++;
    const t = tick / RATE_HZ;
    const values = Array.from({ length: CHANNELS }, (_, channel) => demoChannelValue(channel, t, random));
    broadcast.add(new SignalSample(Date.now() * 1000, values));
  }
}

// Real time: a 4 ms timer caught up to 250 samples a second.
let liveTimer: ReturnType<typeof setInterval> | null = null;
function startLive(): void {
  if (liveTimer !== null) return;
  const start = performance.now();
  let sent = 0;
  liveTimer = setInterval(() => {
    const due = Math.floor(((performance.now() - start) * RATE_HZ) / 1000);
    if (due > sent) {
      pushSamples(due - sent);
      sent = due;
    }
  }, 4);
}
function stopLive(): void {
  if (liveTimer !== null) clearInterval(liveTimer);
  liveTimer = null;
}

const channels = Array.from(
  { length: CHANNELS },
  (_, i) => new ChannelDescriptor({ label: `Ch ${i + 1}`, unit: 'µV', defaultScale: 100 }),
);

function LiveView() {
  switch (viewName) {
    case 'spectral':
      return (
        <SpectralAnalysisChart
          stream={stream}
          channels={channels}
          sampleRateHz={RATE_HZ}
          subtitle="Demo board (Demo)"
          onShowWaveform={() => (document.title = 'waveform asked')}
        />
      );
    case 'monitoring':
      return <BciMonitoringView stream={stream} channels={channels} sampleRateHz={RATE_HZ} />;
    case 'decoding':
      return <BciDecodingView stream={stream} channels={channels} sampleRateHz={RATE_HZ} />;
    case 'none':
      // The feed alone: what every view pays before it paints anything.
      return <EmptyFrameLoop />;
    default:
      return (
        <LiveSignalChart
          stream={stream}
          channels={channels}
          title="Demo"
          subtitle="Demo board (Demo)"
          onDisconnect={() => (document.title = 'disconnect asked')}
          glowMode={params.get('glow') === 'blur' ? 'blur' : 'lowres'}
        />
      );
  }
}

function Harness() {
  const [mounted, setMounted] = useState(true);
  return (
    <FixedDarkBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: 8, boxSizing: 'border-box' }}>
        <button type="button" style={{ position: 'fixed', right: 0, bottom: 0, opacity: 0.01 }} onClick={() => setMounted((m) => !m)}>
          {mounted ? 'Unmount view' : 'Mount view'}
        </button>
        <div style={{ flex: 1, minHeight: 0 }}>{mounted && <LiveView />}</div>
      </div>
    </FixedDarkBackground>
  );
}

declare global {
  interface Window {
    liveViews: {
      push(count: number): void;
      startLive(): void;
      stopLive(): void;
      listeners(): number;
      pendingFrames(): number;
    };
  }
}

window.liveViews = {
  push: pushSamples,
  startLive,
  stopLive,
  listeners: () => listeners,
  pendingFrames: () => pendingFrames.size,
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <Harness />
    </ThemeProvider>
  </StrictMode>,
);
if (params.get('feed') === 'live') startLive();

/** A frame loop that does nothing, so the feed's cost is counted per frame as a view's is. */
function EmptyFrameLoop() {
  useEffect(() => {
    let id = requestAnimationFrame(function frame() {
      id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, []);
  return null;
}
