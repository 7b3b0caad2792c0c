// Figures set on worker-painted canvases in Chromium: the canvas shows the
// text where the element stood, and the element's hidden text follows at
// its slower pace, never showing a figure it was not given.
import { afterEach, describe, expect, it } from 'vitest';
import { countPixels } from '../../../test/canvas-pixels';
import { figureWriter, relayFigures, SPOKEN_PERIOD_MS } from './frame-figures';
import { FrameLoop } from './live-view-kit';

const loops: FrameLoop[] = [];
afterEach(() => {
  for (const loop of loops.splice(0)) loop.stop();
  document.body.replaceChildren();
});

function mount() {
  const loop = new FrameLoop();
  loops.push(loop);
  const element = document.createElement('span');
  element.style.font = "700 20px 'Roboto Mono', monospace";
  element.style.color = 'rgb(255, 0, 0)';
  document.body.appendChild(element);
  loop.start();
  return { loop, element };
}

/** The red pixels of the figure's canvas, copied from its picture on the page. */
async function redPixels(element: HTMLElement): Promise<number> {
  return countPixels(element.querySelector('canvas')!, (r, g, _b, a) => r > 128 && g < 64 && a > 128);
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('figureWriter in Chromium', () => {
  it('paints the figure on a canvas in a box as wide as the longest figure, and keeps the text for assistive technology', async () => {
    const { loop, element } = mount();
    const write = figureWriter(loop, element, 'widest');
    write('12 ms');
    expect(element.textContent).toContain('12 ms');
    // The text is the canvas's fallback content: there for assistive technology, with no box to lay out.
    const spoken = [...element.querySelectorAll('canvas *')].find((node) => node.textContent === '12 ms')!;
    expect(spoken).toBeDefined();
    expect(spoken.getClientRects()).toHaveLength(0);
    await expect.poll(() => redPixels(element), { timeout: 3000 }).toBeGreaterThan(20);
    const wide = element.getBoundingClientRect().width;
    write('7 ms');
    await nextFrame();
    // A shorter figure keeps the box: its neighbours do not move.
    expect(element.getBoundingClientRect().width).toBe(wide);
    write('1,234 ms');
    await nextFrame();
    expect(element.getBoundingClientRect().width).toBeGreaterThan(wide);
    write.dispose();
  });

  it('brings the hidden text up to date no more often than its period, ending on the last figure', async () => {
    const { loop, element } = mount();
    const write = figureWriter(loop, element, 'fill');
    write('0');
    expect(element.textContent).toBe('0');
    const seen: string[] = ['0'];
    const start = performance.now();
    let n = 0;
    while (performance.now() - start < 3 * SPOKEN_PERIOD_MS) {
      write(String(++n));
      await nextFrame();
      const text = element.textContent ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    }
    // The first figure at once, then about one every period, each one a figure it was given.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.length).toBeLessThanOrEqual(6);
    expect(seen.every((text) => /^\d+$/.test(text) && Number(text) <= n)).toBe(true);
    await expect.poll(() => element.textContent, { timeout: 2 * SPOKEN_PERIOD_MS + 500 }).toBe(String(n));
    write.dispose();
  });

  it('keeps a figure that only a view’s own worker paints as fallback text, with no box to lay out', async () => {
    const { loop, element } = mount();
    const write = figureWriter(loop, element, 'spoken');
    write('3.1 µV');
    expect(element.textContent).toBe('3.1 µV');
    const holder = element.querySelector('canvas')!;
    expect(holder.textContent).toBe('3.1 µV');
    expect(holder.firstChild).toBeInstanceOf(Text);
    const range = document.createRange();
    range.selectNodeContents(holder);
    expect(range.getClientRects()).toHaveLength(0);
    write.dispose();
  });

  it('paints figures that reach their worker through the port another worker would pass them on by', async () => {
    const { loop, element } = mount();
    const write = figureWriter(loop, element, 'widest');
    write('1 ms');
    await expect.poll(() => redPixels(element), { timeout: 3000 }).toBeGreaterThan(5);
    const passed: string[] = [];
    // The page stands in for the view's worker here: it passes each batch on as that worker would.
    const relay = relayFigures(loop, (updates) => {
      passed.push(...updates.flatMap((u) => (u.text === undefined ? [] : [u.text])));
      relay!.port.postMessage(updates);
    })!;
    const before = await redPixels(element);
    write('1,234,567 ms');
    await expect.poll(() => redPixels(element), { timeout: 3000 }).toBeGreaterThan(2 * before);
    expect(passed).toEqual(['1,234,567 ms']);
    relay.stop();
    write.dispose();
  });
});
