// Paints the decoding view's ring or timeline off the page's thread, as the
// canvases handed over name them.
import { ringLayers, timelineLayers } from './bci-decoding-view-layers';
import { serveLayerPainter, type LayerPainter } from './worker-layers-kit';

serveLayerPainter<unknown>((canvases): LayerPainter<unknown> => ('bars' in canvases ? timelineLayers(canvases) : ringLayers(canvases)));
