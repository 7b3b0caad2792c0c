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

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const GREEK = 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF';

const FACES: [string, string, string][] = [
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

type Fonts = FontFaceSet & { add(face: FontFace): void };

function workerFonts(): Fonts | null {
  const fonts = (self as unknown as { fonts?: Fonts }).fonts;
  return fonts && typeof FontFace === 'function' ? fonts : null;
}

let added = false;

/** Adds the faces once; they load when a text needs them. */
export function addFigureFonts(): void {
  const fonts = workerFonts();
  if (added || fonts === null) return;
  added = true;
  for (const [url, weight, unicodeRange] of FACES) {
    fonts.add(new FontFace('Roboto Mono', `url(${url}) format('woff2')`, { weight, style: 'normal', unicodeRange }));
  }
}

/** Null when `text` can be set in `font` now; else settles once its faces have loaded or failed. */
export function figureFontsPending(font: string, text: string): Promise<unknown> | null {
  const fonts = workerFonts();
  if (fonts === null || text === '' || fonts.check(font, text)) return null;
  return fonts.load(font, text).catch(() => undefined);
}
