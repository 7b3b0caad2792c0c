// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingStream } from '../../../test/live-stream';
import { ChannelDescriptor } from '../services/signal-session';
import { BciDecodingView } from './bci-decoding-view';

const channels = ['Fp1', 'Fp2'].map((label) => new ChannelDescriptor({ label }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function frame() {
  await act(async () => {
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
  });
}

const gamma = (i: number) => 20 * Math.sin((2 * Math.PI * 40 * i) / 250);
const flexOf = (band: string) =>
  Number((screen.getByTestId('band-strip').querySelector(`[data-band="${band}"]`) as HTMLElement).style.flexGrow);

describe('BciDecodingView', () => {
  it('starts calm at 0 % with equal bars and band segments, then shows the first estimate at the 256th sample', async () => {
    const feed = countingStream();
    const view = render(<BciDecodingView stream={feed.stream} channels={channels} sampleRateHz={250} />);
    expect(screen.getByTestId('state-label').textContent).toBe('CALM');
    expect(screen.getByText('0.0% confidence')).toBeTruthy();
    expect(screen.getByTestId('confidence-badge').textContent).toBe('0%');
    expect(screen.getByText('engage 0.00 · peak 0.0 Hz')).toBeTruthy();
    expect(screen.getByText('0 estimates')).toBeTruthy();
    expect(screen.getAllByText('20%')).toHaveLength(5);
    expect(['delta', 'theta', 'alpha', 'beta', 'gamma'].map(flexOf)).toEqual([201, 201, 201, 201, 201]);

    feed.push(255, 2, gamma);
    await frame();
    expect(screen.getByText('0 estimates')).toBeTruthy();

    feed.push(1, 2, () => gamma(255));
    await frame();
    expect(screen.getByText('1 estimates')).toBeTruthy();
    // Both labels stand during the cross-fade; the new one is last.
    expect(screen.getAllByTestId('state-label').map((l) => l.textContent)).toEqual(['CALM', 'ACTIVATED']);
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.getAllByTestId('state-label').map((l) => l.textContent)).toEqual(['ACTIVATED']);
    const stress = screen.getByTestId('probability-stress');
    expect(stress.querySelector('[data-testid="probability-fill"]')!.getAttribute('data-current')).toBe('true');
    expect(flexOf('gamma')).toBeGreaterThan(900);
    expect(screen.getByText(/^engage \d+\.\d\d · peak 40\.0 Hz$/)).toBeTruthy();

    view.unmount();
    expect([feed.listens, feed.active, vi.getTimerCount()]).toEqual([1, 0, 0]);
  });
});
