// Paints the spectral chart's changing canvases off the page's thread: the
// spectrum's glow and line, the waterfall's cells, the band bars or the
// pulsing icon, as the canvases handed over name them.
import { FrequencyBand } from '../services/fft-engine';
import { bandMeterColors } from './frequency-chart-bands-painter';
import { bandLayers, spectrumLayers, waterfallLayers } from './frequency-chart-layers';
import { pulseLayers } from './frequency-chart-pulse';
import { serveLayerPainter, type LayerPainter } from './worker-layers-kit';

const bands = bandLayers(FrequencyBand.values.map((band) => bandMeterColors.get(band)!));

serveLayerPainter<unknown>((canvases): LayerPainter<unknown> => {
  if ('cells' in canvases) return waterfallLayers(canvases);
  if ('line' in canvases) return spectrumLayers(canvases);
  if ('pulse' in canvases) return pulseLayers(canvases);
  return bands(canvases);
});
