// The card in Chromium: a worker paints its trace and its flare, and nothing
// is painted while the card's page is covered.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { countPixels } from '../../../test/canvas-pixels';
import { PageContext, type PageInfo } from '../router/navigation';
import { Broadcast } from '../services/broadcast';
import { LiveHrWaveform } from './live-hr-waveform';

afterEach(cleanup);

const page = (isTop: boolean): PageInfo => ({ key: 'capture', location: '/capture', params: {}, extra: undefined, isTop });

/** Pixels of the line's green in the line canvas (else the flare's, the first) as the page shows it. */
function greenPixels(which: 'line' | 'flare' = 'line'): number {
  const canvases = screen.getByTestId('live-hr-waveform').querySelectorAll('canvas');
  const line = which === 'line' ? canvases[canvases.length - 1] : canvases[0];
  // The flare is translucent throughout.
  const opaque = which === 'line' ? 200 : 30;
  return countPixels(line, (r, g, _b, a) => g > 150 && r < 90 && a > opaque);
}

const card = (rates: Broadcast<number>, isTop: boolean) => (
  <PageContext.Provider value={page(isTop)}>
    <div style={{ width: 372, height: 170 }}>
      <LiveHrWaveform bpmStream={rates.stream} deviceName="Chest Strap 7A3C" onDisconnect={() => {}} />
    </div>
  </PageContext.Provider>
);

it('paints the beating trace through its worker, and pauses it while the page is covered', async () => {
  const rates = new Broadcast<number>();
  const view = render(card(rates, false));
  rates.add(72);
  await new Promise((done) => setTimeout(done, 600));
  expect(greenPixels()).toBe(0);
  expect(greenPixels('flare')).toBe(0);

  view.rerender(card(rates, true));
  // A trace across the whole width, with beats standing above the baseline.
  await expect.poll(greenPixels, { timeout: 5000 }).toBeGreaterThan(400);
  // A beat flares the card's edge.
  await expect.poll(() => greenPixels('flare'), { timeout: 5000 }).toBeGreaterThan(200);
});
