// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingStream } from '../../../test/live-stream';
import { ChannelDescriptor } from '../services/signal-session';
import { pulseAt, SpectralAnalysisChart } from './frequency-chart';

const labels = (n: number) => Array.from({ length: n }, (_, i) => new ChannelDescriptor({ label: `Ch ${i + 1}` }));

beforeEach(() => {
  // Only these four timer functions are faked; promises stay real, which is why frame can await
  // one while the clock stands still.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the chart cancels on unmount still
  // reaches the faked functions that scheduled it.
  cleanup();
  vi.useRealTimers();
});

async function frame() {
  // The awaited promise lets queued microtasks run before the faked clock moves to the next
  // animation frame, and act flushes the React updates both cause.
  await act(async () => {
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
  });
}

function mount(channelCount = 2) {
  const feed = countingStream();
  const onShowWaveform = vi.fn();
  const view = render(
    <SpectralAnalysisChart
      stream={feed.stream}
      channels={labels(channelCount)}
      sampleRateHz={250}
      subtitle="Halvane 16"
      onShowWaveform={onShowWaveform}
    />,
  );
  return { feed, view, onShowWaveform, channelCount };
}

/**
 * A 10 Hz sine of amplitude 20 sampled at 250 Hz, so one cycle takes 25 samples.
 */
const alpha10 = (i: number) => 20 * Math.sin((2 * Math.PI * 10 * i) / 250);

describe('SpectralAnalysisChart', () => {
  it('counts down in its placeholder, then shows the spectrum, peak and total at the 64th sample', async () => {
    const { feed } = mount();
    expect(screen.getByText('Collecting samples…')).toBeTruthy();
    expect(screen.getByText('256 remaining')).toBeTruthy();
    expect(screen.getByText('FFT 256 · 250 Hz · 1.0 Hz/bin')).toBeTruthy();
    expect(screen.queryByTestId('peak-badge')).toBeNull();
    expect(screen.queryByText(/^Σ/)).toBeNull();
    expect(screen.getByTestId('pulsing-icon').dataset.active).toBe('false');

    // One sample short of the first analysis: the count is 256 - 63 = 193, and the placeholder
    // must still stand.
    feed.push(63, 2, alpha10);
    await frame();
    expect(screen.getByText('193 remaining')).toBeTruthy();
    expect(screen.getByTestId('pulsing-icon').dataset.active).toBe('true');

    // The index is fixed at 63 so that the sine runs on from the 63 samples before, whatever index
    // push hands over.
    feed.push(1, 2, () => alpha10(63));
    await frame();
    expect(screen.queryByText('Collecting samples…')).toBeNull();
    expect(screen.getByTestId('spectrum-canvas')).toBeTruthy();
    expect(screen.getByTestId('peak-badge').textContent).toMatch(/^\d+\.\d Hz$/);
    expect(screen.getByText(/^Σ \d+\.\d µV²$/)).toBeTruthy();
  });

  it('keeps every channel analysed: a channel never shown has its waterfall and bands at once', async () => {
    const { feed } = mount();
    // Two analysis steps of 64 samples, with the sine on the second channel while the first,
    // selected one gets zeros. No frame runs after this, so the clicks below must find the results
    // ready.
    feed.push(128, 2, (i, c) => (c === 1 ? alpha10(i) : 0));
    await frame();
    fireEvent.click(screen.getByRole('button', { name: 'Ch 2' }));
    fireEvent.click(screen.getByRole('tab', { name: 'WATERFALL' }));
    expect(screen.getByTestId('waterfall-canvas')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'BANDS' }));
    const alpha = within(screen.getByTestId('band-alpha'));
    // A 10 Hz sine puts its power in the alpha band, hence a share above half.
    expect(Number(alpha.getByText(/%$/).textContent!.replace('%', ''))).toBeGreaterThan(50);
    expect(within(screen.getByTestId('band-delta')).getByText('1–4 Hz')).toBeTruthy();
  });

  it('gives every band "0%" and no marker when the total power is 0', async () => {
    const { feed } = mount();
    feed.push(64, 2);
    await frame();
    fireEvent.click(screen.getByRole('tab', { name: 'BANDS' }));
    for (const band of ['delta', 'theta', 'alpha', 'beta', 'gamma']) {
      const row = screen.getByTestId(`band-${band}`);
      expect(within(row).getByText('0%')).toBeTruthy();
      expect(row.dataset.marker).toBe('hidden');
    }
    expect(screen.getByText('Σ 0.0 µV²')).toBeTruthy();
  });

  it('has no channel selector for one channel', () => {
    mount(1);
    expect(screen.queryByRole('toolbar', { name: 'Channels' })).toBeNull();
  });

  it('stays in its placeholder without channels', async () => {
    const { feed } = mount(0);
    // Samples still count without channels, 256 - 64 = 192, but there is no channel to hold a
    // spectrum, so the placeholder stays past the 64th sample.
    feed.push(64, 4, () => 1);
    await frame();
    expect(screen.getByText('192 remaining')).toBeTruthy();
    expect(screen.queryByTestId('peak-badge')).toBeNull();
  });

  it('runs onShowWaveform from its button and leaves nothing running after unmount', async () => {
    const { feed, view, onShowWaveform } = mount();
    fireEvent.click(screen.getByLabelText('Show waveform'));
    expect(onShowWaveform).toHaveBeenCalledTimes(1);
    await frame();
    view.unmount();
    // One subscription over the whole life, none left open, and no faked timer or frame still
    // pending.
    expect([feed.listens, feed.active, vi.getTimerCount()]).toEqual([1, 0, 0]);
  });
});

describe('pulseAt', () => {
  // The values rise for 1500 ms and fall for 1500 ms; 4500 ms lies in the second round, at 4500 -
  // 3000 = 1500, and so gives 1 again.
  it.each([
    [0, 0],
    [750, 0.5],
    [1500, 1],
    [2250, 0.5],
    [3000, 0],
    [4500, 1],
  ])('at %i ms is %s', (elapsed, t) => {
    expect(pulseAt(elapsed)).toBeCloseTo(t, 12);
  });
});
