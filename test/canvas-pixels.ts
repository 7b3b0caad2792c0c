// Counting a canvas's pixels as the page shows it, for browser tests of
// pictures painted by workers (their bitmaps reach the page only as shown).

/** How many of `canvas`'s pixels, copied at its CSS size, `match` takes (r, g, b, a in 0..255). */
export function countPixels(canvas: HTMLCanvasElement, match: (r: number, g: number, b: number, a: number) => boolean): number {
  const copy = document.createElement('canvas');
  copy.width = Math.max(1, canvas.clientWidth);
  copy.height = Math.max(1, canvas.clientHeight);
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(canvas, 0, 0, copy.width, copy.height);
  const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
  let n = 0;
  for (let p = 0; p < data.length; p += 4) if (match(data[p], data[p + 1], data[p + 2], data[p + 3])) n++;
  return n;
}
