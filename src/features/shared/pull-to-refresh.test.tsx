// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { PULL_TRIGGER, PullToRefresh } from './pull-to-refresh';

// Each test mounts its own copy, and the component also listens on window, so unmounting here
// takes those listeners away before the next test.
afterEach(() => cleanup());

/**
 * The events claim to be a mouse because the component drops pointer events of type touch.
 * Wrapping the dispatch in act flushes the state updates before the next step.
 */
const pointer = (type: string, target: EventTarget, clientY: number) =>
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { clientY, pointerType: 'mouse', button: 0, bubbles: true }));
  });

/**
 * Scroll position is set before the press, since that is when the component decides whether a pull
 * may start. Moves and the release go to window, where it listens for them.
 */
async function pullBy(distance: number, scrollTop = 0) {
  const area = screen.getByTestId('pull-to-refresh');
  area.scrollTop = scrollTop;
  await pointer('pointerdown', area, 100);
  await pointer('pointermove', window, 100 + distance / 2);
  await pointer('pointermove', window, 100 + distance);
  await pointer('pointerup', window, 100 + distance);
}

describe('PullToRefresh', () => {
  it('refreshes once for a pull past the trigger at the top, and not for a short one', async () => {
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>body</p>
      </PullToRefresh>,
    );
    // 64 px of travel is damped to 32, below the trigger of 64.
    await pullBy(PULL_TRIGGER); // damped to half: not enough
    expect(onRefresh).not.toHaveBeenCalled();

    // 192 px of travel becomes 96, past the trigger and still under the cap of 110.
    await pullBy(PULL_TRIGGER * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    // A second pull while the first runs starts nothing.
    await pullBy(PULL_TRIGGER * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The refresh stays pending until finish resolves it, which is what kept the spinner up during
    // the second pull.
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByLabelText('Refreshing')).toBeNull());
  });

  it('does nothing when the body is scrolled down, or when disabled', async () => {
    const onRefresh = vi.fn(async () => undefined);
    const { rerender } = render(<PullToRefresh onRefresh={onRefresh}>body</PullToRefresh>);
    // With scrollTop at 40 the press records no start, so the moves that follow count for nothing.
    await pullBy(PULL_TRIGGER * 3, 40);
    rerender(
      <PullToRefresh onRefresh={onRefresh} enabled={false}>
        body
      </PullToRefresh>,
    );
    await pullBy(PULL_TRIGGER * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
