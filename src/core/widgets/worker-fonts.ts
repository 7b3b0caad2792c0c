// Faces for text painted in a worker: a worker does not see the page's fonts,
// so each face the page loads from the bundle is added to the worker's own set.
export const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
export const GREEK = 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF';

/** A bundled face: its file's address, weight and the characters it covers. */
export type WorkerFace = readonly [url: string, weight: string, unicodeRange: string];

type Fonts = FontFaceSet & { add(face: FontFace): void };

/** This worker's font set, or null where workers have none (tests, older browsers). */
export function workerFonts(): Fonts | null {
  const fonts = (self as unknown as { fonts?: Fonts }).fonts;
  return fonts && typeof FontFace === 'function' ? fonts : null;
}

/** Adds the faces of `family`, unloaded: each loads when a text needs it, or when loaded by hand. */
export function addWorkerFaces(family: string, faces: readonly WorkerFace[]): FontFace[] {
  const fonts = workerFonts();
  if (fonts === null) return [];
  return faces.map(([url, weight, unicodeRange]) => {
    const face = new FontFace(family, `url(${url}) format('woff2')`, { weight, style: 'normal', unicodeRange });
    fonts.add(face);
    return face;
  });
}
