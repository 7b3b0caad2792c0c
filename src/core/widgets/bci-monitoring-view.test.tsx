// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingStream } from '../../../test/live-stream';
import { ChannelDescriptor } from '../services/signal-session';
import { BciMonitoringView } from './bci-monitoring-view';

const channels = ['Fp1', 'Fp2'].map((label) => new ChannelDescriptor({ label, defaultScale: 100 }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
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

describe('BciMonitoringView', () => {
  it('shows zero figures and CLEAN until the 20th sample, then the measured quality', async () => {
    const feed = countingStream();
    const view = render(<BciMonitoringView stream={feed.stream} channels={channels} sampleRateHz={250} />);
    expect(screen.getByText('SIGNAL MONITORING')).toBeTruthy();
    expect(screen.getByTestId('readiness').textContent).toBe('0%');
    const row = () => within(screen.getByTestId('quality-row-0'));
    expect(row().getByText('0 dB')).toBeTruthy();
    expect(row().getByText('CLEAN')).toBeTruthy();
    expect(screen.getByText('2 ch · 0 samples')).toBeTruthy();

    feed.push(19, 2, (i) => 40 * Math.sin((2 * Math.PI * 10 * i) / 250));
    await frame();
    expect(screen.getByTestId('readiness').textContent).toBe('0%');
    expect(screen.getByText('2 ch · 19 samples')).toBeTruthy();

    feed.push(1, 2, () => 0);
    await frame();
    expect(screen.getByTestId('readiness').textContent).not.toBe('0%');
    expect(row().queryByText('0 µV')).toBeNull();

    feed.push(300, 2, (i, c) => (c === 0 ? 40 * Math.sin((2 * Math.PI * 10 * i) / 250) : 0));
    await frame();
    expect(row().getByText('CLEAN')).toBeTruthy();
    expect(within(screen.getByTestId('quality-row-1')).getByText('NO CONTACT')).toBeTruthy();
    expect(screen.getByTestId('readiness').textContent).toMatch(/^(4\d|50)%$/);

    view.unmount();
    expect([feed.listens, feed.active, vi.getTimerCount()]).toEqual([1, 0, 0]);
  });
});
