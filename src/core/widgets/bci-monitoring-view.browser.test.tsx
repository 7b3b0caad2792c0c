// The signal-quality view in Chromium: its figures ride with the layers'
// worker on their way to the figures' worker, and both pictures still land.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { countPixels } from '../../../test/canvas-pixels';
import { countingStream } from '../../../test/live-stream';
import { ChannelDescriptor } from '../services/signal-session';
import { BciMonitoringView } from './bci-monitoring-view';

afterEach(cleanup);

const channels = ['Fp1', 'Fp2'].map((label) => new ChannelDescriptor({ label, defaultScale: 100 }));

/** Pixels near `rgb` in `canvas` as the page shows it. */
const pixelsOf = (canvas: HTMLCanvasElement, [r, g, b]: readonly number[]) =>
  countPixels(canvas, (pr, pg, pb, pa) => pa > 128 && Math.abs(pr - r) < 40 && Math.abs(pg - g) < 40 && Math.abs(pb - b) < 40);

const GOOD = [0x38, 0xc8, 0x7e];

it('paints the readiness figure, the count and the readiness bar once the first analysis is in', async () => {
  const feed = countingStream();
  render(
    <div style={{ width: 412, height: 600 }}>
      <BciMonitoringView stream={feed.stream} channels={channels} sampleRateHz={250} />
    </div>,
  );
  const figure = () => screen.getByTestId('readiness').querySelector('canvas')!;
  const bar = () => screen.getByTestId('readiness-bar') as HTMLCanvasElement;
  // A clean 10 Hz rhythm on both channels: a good score, painted in green.
  feed.push(40, 2, (i) => 40 * Math.sin((2 * Math.PI * 10 * i) / 250));
  await expect.poll(() => pixelsOf(figure(), GOOD), { timeout: 5000 }).toBeGreaterThan(10);
  await expect.poll(() => pixelsOf(bar(), GOOD), { timeout: 5000 }).toBeGreaterThan(100);
  const count = [...document.querySelectorAll('canvas')].find((canvas) => canvas.textContent === '2 ch · 40 samples');
  expect(count).toBeDefined();
  // Later figures keep arriving by the same way: more samples widen the count.
  const before = pixelsOf(count!, [0x9a, 0xa7, 0xbd]);
  expect(before).toBeGreaterThan(10);
  feed.push(960, 2, (i) => 40 * Math.sin((2 * Math.PI * 10 * i) / 250));
  await expect.poll(() => pixelsOf(count!, [0x9a, 0xa7, 0xbd]), { timeout: 5000 }).toBeGreaterThan(before);
});
