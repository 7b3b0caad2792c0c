// The signal-quality view's canvases that move with each analysis, as layer
// painters (worker-layers-kit): the artifact timeline and the readiness bar,
// painted in the worker or, where workers cannot paint, on the page.
import { _ArtifactTimelinePainter, _ReadinessBarPainter } from './bci-monitoring-view-painters';
import { backing, paintLayer, type LayerCanvas, type LayerPainter, type LayerSizes } from './worker-layers-kit';

export interface MonitoringMessage {
  /** Worst artifact per analysis, newest first. */
  history: number[];
  quality: number;
  color: string;
}

/** Canvases `timeline` and `readiness`; `fontsPending` tells when the caption's face must load first (in the worker). */
export function monitoringLayers(
  canvases: Readonly<Record<string, LayerCanvas>>,
  fontsPending: () => Promise<unknown> | null = () => null,
): LayerPainter<MonitoringMessage> {
  let sizes: LayerSizes | null = null;
  let input: MonitoringMessage | null = null;
  const run = () => {
    if (sizes === null || input === null) return;
    const shown = input;
    const waiting = shown.history.length > 0 ? fontsPending() : null;
    if (waiting !== null) {
      void waiting.then(run);
      return;
    }
    const timeline = sizes.boxes.timeline;
    if (timeline !== undefined && canvases.timeline !== undefined) {
      const { cssWidth: w, cssHeight: h } = timeline;
      paintLayer(canvases.timeline, backing(w, sizes.dpr), backing(h, sizes.dpr), w, h, (ctx) =>
        _ArtifactTimelinePainter(ctx, w, h, { length: shown.history.length, get: (i) => shown.history[i] }),
      );
    }
    const readiness = sizes.boxes.readiness;
    if (readiness !== undefined && canvases.readiness !== undefined) {
      const { cssWidth: w, cssHeight: h } = readiness;
      paintLayer(canvases.readiness, backing(w, sizes.dpr), backing(h, sizes.dpr), w, h, (ctx) =>
        _ReadinessBarPainter(ctx, w, h, shown.quality, shown.color),
      );
    }
  };
  return {
    resize(next) {
      sizes = next;
      run();
    },
    receive(message) {
      input = message;
      run();
    },
  };
}
