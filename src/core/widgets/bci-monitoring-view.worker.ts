// Paints the signal-quality view's artifact timeline and readiness bar off the page's thread.
import { addFigureFonts, figureFontsPending } from './frame-figures-fonts';
import { monitoringLayers } from './bci-monitoring-view-layers';
import { canvasFont } from './live-view-kit';
import { serveLayerPainter } from './worker-layers-kit';

addFigureFonts();
serveLayerPainter((canvases) => monitoringLayers(canvases, () => figureFontsPending(canvasFont(6, 600), 'ARTIFACTS')));
