// Paints the decoding view's canvases off the page's thread.
import { decodingLayers } from './bci-decoding-view-layers';
import { serveLayerPainter } from './worker-layers-kit';

serveLayerPainter(decodingLayers);
