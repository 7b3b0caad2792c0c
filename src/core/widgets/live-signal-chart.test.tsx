// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingStream } from '../../../test/live-stream';
import { ChannelDescriptor } from '../services/signal-session';
import { LiveSignalChart } from './live-signal-chart';

const channels = ['Fp1', 'Fp2', 'C3'].map((label) => new ChannelDescriptor({ label }));

beforeEach(() => {
  // Only frames and timeouts are faked, so promises still settle by themselves inside `frame`.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, while the fakes are installed, so cancellations reach the same fake
  // clock that did the scheduling.
  cleanup();
  vi.useRealTimers();
});

/**
 * Yields one microtask turn before advancing to the next animation frame, all inside `act` so
 * React applies the resulting updates before the assertions.
 */
async function frame() {
  await act(async () => {
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
  });
}

/**
 * The clock stands still at 5,000,000 µs, which makes latency depend on the sample timestamps
 * alone.
 */
function mount(clock = () => 5_000_000) {
  const feed = countingStream();
  const onDisconnect = vi.fn();
  const view = render(
    <LiveSignalChart stream={feed.stream} channels={channels} subtitle="Halvane 8" onDisconnect={onDisconnect} clock={clock} />,
  );
  return { feed, view, onDisconnect };
}

const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * The ids carry channel indexes, not positions on screen, and the query gives an empty list
 * instead of throwing when no strip is shown.
 */
const stripLabels = () =>
  screen.queryAllByTestId(/^strip-/).map((strip) => strip.getAttribute('data-testid'));

describe('LiveSignalChart', () => {
  it('shows the nominal header before any sample, then the live figures a frame after samples arrive', async () => {
    const { feed } = mount();
    for (const text of ['BLE Source', 'Halvane 8', 'OFFLINE', '250 Hz', '0 samples', '0 ms', '250 smp window']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('0.0 µV')).toHaveLength(3);
    expect(screen.getByTestId('status-dot').dataset.receiving).toBe('false');

    // Timestamps 3,000 µs behind the clock give 3 ms, and channel 2 holds 2 * 10 + 0.25 = 20.25,
    // shown as 20.3.
    feed.push(1200, 3, (_i, c) => c * 10 + 0.25, () => 4_997_000);
    await frame();
    for (const text of ['LIVE', '1200 Hz', '1,200 samples', '3 ms']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('20.3 µV')).toBeTruthy();
    expect(screen.getByTestId('status-dot').dataset.receiving).toBe('true');
  });

  it('solos a disabled chip on a long press and restores the enabled set on a tap', async () => {
    mount();
    fireEvent.click(chip('Fp2'));
    expect(stripLabels()).toEqual(['strip-0', 'strip-2']);

    fireEvent.pointerDown(chip('Fp2'), { clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(chip('Fp2'));
    // The click that follows a long press must be swallowed: taken as a tap, it would end the solo
    // at once.
    fireEvent.click(chip('Fp2'));
    expect(stripLabels()).toEqual(['strip-1']);
    expect(getComputedStyle(screen.getByTestId('strip-1')).height).toBe('300px');

    // During a solo a tap only restores the earlier set; C3 itself is not toggled, and Fp2 stays
    // hidden.
    fireEvent.click(chip('C3'));
    expect(stripLabels()).toEqual(['strip-0', 'strip-2']);
  });

  it('does not take a press that moved or ended early for a long press', () => {
    mount();
    const fp1 = chip('Fp1');
    fireEvent.pointerDown(fp1, { clientX: 0, clientY: 0 });
    // Moving 30 px cancels the press, so even 600 ms of holding solos nothing.
    fireEvent.pointerMove(fp1, { clientX: 30, clientY: 0 });
    act(() => void vi.advanceTimersByTime(600));
    expect(stripLabels()).toEqual(['strip-0', 'strip-1', 'strip-2']);
    fireEvent.pointerDown(fp1, { clientX: 0, clientY: 0 });
    // Released after 300 ms, the press is still a tap, so the click hides Fp1.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.pointerUp(fp1);
    fireEvent.click(fp1);
    expect(stripLabels()).toEqual(['strip-1', 'strip-2']);
  });

  it('asks for a channel when every one is hidden', () => {
    mount();
    for (const label of ['Fp1', 'Fp2', 'C3']) fireEvent.click(chip(label));
    expect(screen.getByText('Enable at least one channel')).toBeTruthy();
    fireEvent.click(chip('C3'));
    expect(stripLabels()).toEqual(['strip-2']);
  });

  it('runs onDisconnect from its icon', () => {
    const { onDisconnect } = mount();
    fireEvent.click(screen.getByLabelText('Disconnect'));
    expect(onDisconnect).toHaveBeenCalledTimes(1);
  });

  it('subscribes once and leaves neither subscription nor frame loop after unmount', async () => {
    const { feed, view } = mount();
    await frame();
    // `listens` stays at 1 if rendering never resubscribes; `active` has to fall to 0 on unmount.
    expect([feed.listens, feed.active]).toEqual([1, 1]);
    view.unmount();
    expect(feed.active).toBe(0);
    // Pending fake animation frames count as timers too, so a loop that rescheduled itself would
    // show here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
