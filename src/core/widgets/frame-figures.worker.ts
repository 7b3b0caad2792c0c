// Sets the live views' changing figures on the canvases the page handed
// over, so a new figure changes nothing in the page's document.
import { serveCanvasesWorker } from '../platform/canvas-worker';
import { addFigureFonts, figureFontsPending } from './frame-figures-fonts';
import { applyFigureUpdate, paintFigure, type FigureState, type FigureUpdate } from './frame-figures-kit';

const figures = new Map<string, FigureState>();
addFigureFonts();

serveCanvasesWorker<FigureUpdate[]>((canvases, updates) => {
  for (const update of updates) {
    const figure = applyFigureUpdate(figures, update);
    const canvas = canvases[update.id];
    if (figure === null || canvas === undefined || figure.style === null) continue;
    const pending = figureFontsPending(figure.style.font, figure.text);
    // Set in the page's face only: a fallback face would flash for a frame.
    if (pending === null) paintFigure(canvas, figure);
    else void pending.then(() => figures.get(update.id) === figure && paintFigure(canvas, figure));
  }
});
