// The chart's face in the painting worker: a worker does not see the page's
// fonts, and its labels must look as they do when painted on the page.
import latin400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2?url';
import latin600 from '@fontsource/dm-sans/files/dm-sans-latin-600-normal.woff2?url';
import latin700 from '@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2?url';
import ext400 from '@fontsource/dm-sans/files/dm-sans-latin-ext-400-normal.woff2?url';
import ext600 from '@fontsource/dm-sans/files/dm-sans-latin-ext-600-normal.woff2?url';
import ext700 from '@fontsource/dm-sans/files/dm-sans-latin-ext-700-normal.woff2?url';
import { addWorkerFaces, LATIN, LATIN_EXT, type WorkerFace } from '../../../core/widgets/worker-fonts';

const FACES: WorkerFace[] = [
  [latin400, '400', LATIN],
  [latin600, '600', LATIN],
  [latin700, '700', LATIN],
  [ext400, '400', LATIN_EXT],
  [ext600, '600', LATIN_EXT],
  [ext700, '700', LATIN_EXT],
];

/** Settles once every face has loaded or failed; a face that failed falls back as on the page. */
export async function loadChartFonts(): Promise<void> {
  await Promise.allSettled(addWorkerFaces('DM Sans', FACES).map((face) => face.load()));
}
