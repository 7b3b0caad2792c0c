// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingStream } from '../../../test/live-stream';
import { ChannelDescriptor, SignalSample } from '../services/signal-session';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import { BciDecodingView, decodingMessage, iconPaths } from './bci-decoding-view';
import { BciDecodingModel } from './bci-decoding-view-model';

const channels = ['Fp1', 'Fp2'].map((label) => new ChannelDescriptor({ label }));

beforeEach(() => {
  // Only frame and timeout functions are faked; promises stay real, so frame() can still await
  // one, and getTimerCount() can count what the view leaves pending.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting has to come before real timers return, so that anything the view cancels goes to
  // the same faked functions that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Yields one promise turn before running the next faked frame, both inside act so that React's
 * updates are flushed before the caller asserts.
 */
async function frame() {
  await act(async () => {
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
  });
}

/**
 * A 40 Hz sine of amplitude 20 at 250 samples a second, 6.25 samples to a cycle.
 */
const gamma = (i: number) => 20 * Math.sin((2 * Math.PI * 40 * i) / 250);

describe('BciDecodingView', () => {
  it('starts calm at 0 % with equal bars and band segments, then shows the first estimate at the 256th sample', async () => {
    const feed = countingStream();
    const view = render(<BciDecodingView stream={feed.stream} channels={channels} sampleRateHz={250} />);
    expect(screen.getByTestId('state-label').textContent).toBe('CALM');
    expect(screen.getByText('0.0% confidence')).toBeTruthy();
    expect(screen.getByTestId('confidence-badge').textContent).toBe('0%');
    expect(screen.getByText('engage 0.00 · peak 0.0 Hz')).toBeTruthy();
    // This figure is the timeline's length, so it counts the estimates held there.
    expect(screen.getByText('0 estimates')).toBeTruthy();
    expect(screen.getAllByText('20%')).toHaveLength(5);

    feed.push(255, 2, gamma);
    await frame();
    expect(screen.getByText('0 estimates')).toBeTruthy();

    // The function ignores its index and returns gamma(255), so the wave runs on unbroken from the
    // 255 values already pushed.
    feed.push(1, 2, () => gamma(255));
    await frame();
    expect(screen.getByText('1 estimates')).toBeTruthy();
    // The document holds the new label at once; the cross-fade is painted.
    expect(screen.getAllByTestId('state-label').map((l) => l.textContent)).toEqual(['ACTIVATED']);
    // The test id uses the state's name, stress, while the label on screen reads ACTIVATED.
    const stress = screen.getByTestId('probability-stress');
    expect(stress.querySelector('[data-testid="probability-fill"]')!.getAttribute('data-current')).toBe('true');
    expect(screen.getByText(/^engage \d+\.\d\d · peak 40\.0 Hz$/)).toBeTruthy();

    view.unmount();
    // One subscription over the whole mount, none still active, and no faked frame or timeout left
    // waiting.
    expect([feed.listens, feed.active, vi.getTimerCount()]).toEqual([1, 0, 0]);
  });
});

describe('decodingMessage', () => {
  it('paints five equal band segments and 20 % bars with calm current until the first estimate, then the estimate', () => {
    const model = new BciDecodingModel(2);
    // Builds a new message on each call, so the same helper reads the model before and after the
    // estimate.
    const weights = () => decodingMessage(model).bands.map(([, weight]) => weight);
    const initial = decodingMessage(model);
    // Equal shares of 0.2 give round(0.2 × 1000 + 1) = 201.
    expect(weights()).toEqual([201, 201, 201, 201, 201]);
    expect(initial.bars.map((b) => [b.probability, b.current])).toEqual([
      [0.2, false],
      [0.2, true],
      [0.2, false],
      [0.2, false],
      [0.2, false],
    ]);
    expect(initial.bands.map(([color]) => color)).toEqual([
      'rgba(92, 155, 255, 0.7)',
      'rgba(139, 120, 245, 0.7)',
      'rgba(77, 212, 200, 0.7)',
      'rgba(255, 189, 90, 0.7)',
      'rgba(255, 138, 90, 0.7)',
    ]);
    expect(initial.timeline.colors).toEqual([]);

    for (let i = 0; i < 256; i++) model.onSample(new SignalSample(i, [gamma(i), gamma(i)]));
    // Only index 4 has an icon, so the path turns up in the message only if the icon is picked by
    // the current state's index.
    const shown = decodingMessage(model, [[], [], [], [], ['M2 2h3']]);
    expect(shown.state).toEqual({ index: 4, label: 'ACTIVATED', color: '#FF8A5A', icon: ['M2 2h3'] });
    expect(shown.bars.filter((b) => b.current).map((b) => b.color)).toEqual(['#FF8A5A']);
    // A weight above 900 means gamma holds about 0.9 or more of the relative power.
    expect(weights()[4]).toBeGreaterThan(900);
    expect(shown.timeline.colors).toEqual(['#FF8A5A']);
    expect(shown.ring.color).toBe('#FF8A5A');
  });
});

describe('iconPaths', () => {
  it('reads an icon as path data, a circle as two half arcs', () => {
    const { container } = render(<SelfImprovementRounded />);
    const paths = iconPaths(container.querySelector('svg'));
    // The expected path follows from a circle at (12, 6) with radius 2: it starts at 12 − 2 = 10,
    // and each half arc spans 2 × 2 = 4.
    expect(paths[0]).toBe('M10 6a2 2 0 1 0 4 0a2 2 0 1 0 -4 0Z');
    expect(paths).toHaveLength(2);
    expect(paths[1]).toMatch(/^M21 14\.94/);
    expect(iconPaths(null)).toEqual([]);
  });
});
