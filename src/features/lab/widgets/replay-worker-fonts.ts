// The chart's face in the painting worker: a worker does not see the page's
// fonts, and its labels must look as they do when painted on the page.
import latin400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2?url';
import latin600 from '@fontsource/dm-sans/files/dm-sans-latin-600-normal.woff2?url';
import latin700 from '@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2?url';
import ext400 from '@fontsource/dm-sans/files/dm-sans-latin-ext-400-normal.woff2?url';
import ext600 from '@fontsource/dm-sans/files/dm-sans-latin-ext-600-normal.woff2?url';
import ext700 from '@fontsource/dm-sans/files/dm-sans-latin-ext-700-normal.woff2?url';

const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

const FACES: [string, string, string][] = [
  [latin400, '400', LATIN],
  [latin600, '600', LATIN],
  [latin700, '700', LATIN],
  [ext400, '400', LATIN_EXT],
  [ext600, '600', LATIN_EXT],
  [ext700, '700', LATIN_EXT],
];

/** Settles once every face has loaded or failed; a face that failed falls back as on the page. */
export async function loadChartFonts(): Promise<void> {
  const fonts = (self as unknown as { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof FontFace !== 'function') return;
  await Promise.allSettled(
    FACES.map(async ([url, weight, unicodeRange]) => {
      const face = new FontFace('DM Sans', `url(${url}) format('woff2')`, { weight, style: 'normal', unicodeRange });
      fonts.add(face);
      await face.load();
    }),
  );
}
