// The lab's figure face in the figures' worker: a worker does not see the
// page's fonts, and a figure must look as it did when set as text. The faces
// are added unloaded; a figure's text loads the ones it needs.
import greek400 from '@fontsource/roboto-mono/files/roboto-mono-greek-400-normal.woff2?url';
import greek500 from '@fontsource/roboto-mono/files/roboto-mono-greek-500-normal.woff2?url';
import greek700 from '@fontsource/roboto-mono/files/roboto-mono-greek-700-normal.woff2?url';
import ext400 from '@fontsource/roboto-mono/files/roboto-mono-latin-ext-400-normal.woff2?url';
import ext500 from '@fontsource/roboto-mono/files/roboto-mono-latin-ext-500-normal.woff2?url';
import ext700 from '@fontsource/roboto-mono/files/roboto-mono-latin-ext-700-normal.woff2?url';
import latin400 from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import latin500 from '@fontsource/roboto-mono/files/roboto-mono-latin-500-normal.woff2?url';
import latin700 from '@fontsource/roboto-mono/files/roboto-mono-latin-700-normal.woff2?url';
import { addWorkerFaces, GREEK, LATIN, LATIN_EXT, workerFonts, type WorkerFace } from './worker-fonts';

const FACES: WorkerFace[] = [
  [latin400, '400', LATIN],
  [latin500, '500', LATIN],
  [latin700, '700', LATIN],
  [ext400, '400', LATIN_EXT],
  [ext500, '500', LATIN_EXT],
  [ext700, '700', LATIN_EXT],
  [greek400, '400', GREEK],
  [greek500, '500', GREEK],
  [greek700, '700', GREEK],
];

let added = false;

/** Adds the faces once; they load when a text needs them. */
export function addFigureFonts(): void {
  if (added) return;
  added = true;
  addWorkerFaces('Roboto Mono', FACES);
}

/** Null when `text` can be set in `font` now; else settles once its faces have loaded or failed. */
export function figureFontsPending(font: string, text: string): Promise<unknown> | null {
  const fonts = workerFonts();
  if (fonts === null || text === '' || fonts.check(font, text)) return null;
  return fonts.load(font, text).catch(() => undefined);
}
