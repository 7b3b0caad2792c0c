// Paints the decoding view's canvases off the page's thread.
import { decodingLayers } from './bci-decoding-view-layers';
import { addFigureFonts, figureFontsPending } from './frame-figures-fonts';
import { serveLayerPainter } from './worker-layers-kit';

addFigureFonts();
serveLayerPainter((canvases) => decodingLayers(canvases, figureFontsPending));
