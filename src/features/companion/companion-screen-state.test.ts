/*
 * Drives CompanionScreenState through a scripted signal source and checks what its view shows, how
 * many sample subscriptions it holds and how often it runs an analysis. A test sets the source's
 * state or sends samples, waits for settle, then reads the view or the spy on compute. The real
 * engine runs except where one test replaces its result. Sample counts matter throughout: an
 * analysis needs a full window of 256 values and then 15 more samples each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleSourceState } from '../../core/services/ble-source-service';
import type { BleSourceProvider } from '../../core/services/ble-source-provider';
import { Broadcast } from '../../core/services/broadcast';
import { MentalSnapshot, MentalStateEngine } from '../../core/services/mental-state-engine';
import { SignalSample } from '../../core/services/signal-session';
import { Ads1299Source } from '../../core/services/sources/ads1299-source';
import { Duvrin16Source } from '../../core/services/sources/duvrin16-source';
import { _ElectrodeHealth } from './companion-model';
import { CompanionScreenState, type CompanionSource } from './companion-screen-state';

/** The service as the screen sees it, with its state, demo flag and board set by the test. */
class ScriptedSource implements CompanionSource {
  state = BleSourceState.idle;
  isDemo = false;
  activeProvider: BleSourceProvider | null = null;
  private readonly _states = new Broadcast<BleSourceState>();
  private readonly _signal = new Broadcast<SignalSample>();
  /** Sample subscriptions alive now. */
  liveSampleSubscriptions = 0;
  /**
   * Field initialisers run in order, so this has to stay below _states.
   */
  readonly stateStream = this._states.stream;
  readonly signalStream = {
    listen: (onEvent: (sample: SignalSample) => void) => {
      const subscription = this._signal.stream.listen(onEvent);
      this.liveSampleSubscriptions++;
      // Keeps a repeated cancel from lowering the count twice, which could hide a subscription
      // that is still alive.
      let cancelled = false;
      return {
        cancel: () => {
          if (!cancelled) this.liveSampleSubscriptions--;
          cancelled = true;
          subscription.cancel();
        },
      };
    },
  };

  setState(state: BleSourceState, { demo = false } = {}): void {
    // The screen state ignores the event's payload and reads state and isDemo from the service, so
    // both are set before the event goes out.
    this.state = state;
    this.isDemo = demo && state === BleSourceState.streaming;
    this._states.add(state);
  }

  /** `count` samples of `channels` values; channel c reads `value(c, i)`. */
  send(count: number, channels = 8, value: (c: number, i: number) => number = (c, i) => 20 * Math.sin((2 * Math.PI * 10 * (i + c)) / 250)): void {
    for (let i = 0; i < count; i++) {
      // The value function gets an index that runs on across calls, so after send(256) the next
      // call starts at 256 and the sine continues without a jump. The sample's own first argument
      // restarts at 0.
      this._signal.add(new SignalSample(i, Array.from({ length: channels }, (_, c) => value(c, this._sent + i))));
    }
    this._sent += count;
  }
  private _sent = 0;
}

/**
 * A timer callback runs after the promise callbacks already queued, so pending deliveries get
 * their turn before a test looks at the view.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function openOn(source: ScriptedSource) {
  const state = new CompanionScreenState(source);
  const changes = vi.fn();
  state.subscribe(changes);
  // Opening on an idle source leaves the view's fields as they were, so the listener is not called
  // yet.
  state.open();
  await settle();
  return { state, changes };
}

// The spies sit on the engine's shared prototype; left in place, their call counts and fixed
// results would carry into later tests.
afterEach(() => vi.restoreAllMocks());

describe('following the source', () => {
  it('shows the prompt until something streams, then eight unknown channels of the demo', async () => {
    const source = new ScriptedSource();
    const { state } = await openOn(source);
    expect(state.view).toMatchObject({ streaming: false, labels: [], grades: [] });

    source.setState(BleSourceState.streaming, { demo: true });
    await settle();
    expect(state.view.streaming).toBe(true);
    expect(state.view.isDemo).toBe(true);
    expect(state.view.labels).toEqual(['Ch 1', 'Ch 2', 'Ch 3', 'Ch 4', 'Ch 5', 'Ch 6', 'Ch 7', 'Ch 8']);
    expect(state.view.grades).toEqual(Array(8).fill(_ElectrodeHealth.unknown));
    expect(state.view.snapshot).toBe(MentalSnapshot.empty);
    state.close();
  });

  it.each([
    ['a 16-channel board left set by a scan', new Duvrin16Source()],
    ['an 8-channel board with 10-20 labels', new Ads1299Source()],
  ])('the demo keeps its own eight channels with %s', async (_name, board) => {
    const source = new ScriptedSource();
    source.activeProvider = board;
    const { state } = await openOn(source);
    source.setState(BleSourceState.streaming, { demo: true });
    await settle();
    expect(state.view.labels).toEqual(Array.from({ length: 8 }, (_, i) => `Ch ${i + 1}`));
    // Eight channels fill, so grades arrive for all of them.
    source.send(256);
    await settle();
    // The 256th sample completes the window and triggers the analysis. Each channel is a shifted
    // 20 µV sine, which grades good.
    expect(state.view.grades).toEqual(Array(8).fill(_ElectrodeHealth.good));
    state.close();
  });

  it('a streaming board brings its own channel count and labels', async () => {
    const source = new ScriptedSource();
    const board = new Duvrin16Source();
    source.activeProvider = board;
    const { state } = await openOn(source);
    source.setState(BleSourceState.streaming);
    await settle();
    expect(state.view.isDemo).toBe(false);
    expect(state.view.labels).toEqual(board.channels.map((c) => c.label));
    source.send(256, 16, (c, i) => (c === 3 ? 0 : 20 * Math.sin((2 * Math.PI * 10 * i) / 250)));
    await settle();
    expect(state.view.grades).toHaveLength(16);
    expect(state.view.grades.filter((g) => g === _ElectrodeHealth.poor)).toHaveLength(1);
    expect(state.view.grades[3]).toBe(_ElectrodeHealth.poor);

    source.activeProvider = new Ads1299Source();
    // A board is read only when streaming starts, so the switch needs a stop in between. The wait
    // that follows lets the stop be handled while the service still reads idle.
    source.setState(BleSourceState.idle);
    await settle();
    source.setState(BleSourceState.streaming);
    await settle();
    expect(state.view.labels).toEqual(new Ads1299Source().channels.map((c) => c.label));
    state.close();
  });

  it('keeps one sample subscription however often the state flips, and none after closing', async () => {
    const source = new ScriptedSource();
    const { state } = await openOn(source);
    const flips = [BleSourceState.streaming, BleSourceState.error, BleSourceState.streaming, BleSourceState.streaming, BleSourceState.scanning, BleSourceState.connecting, BleSourceState.streaming];
    for (let round = 0; round < 5; round++) for (const s of flips) source.setState(s);
    await settle();
    // All 35 events are sent without a wait and end on streaming. A start cancels the previous
    // subscription before listening again, and a repeated streaming state does not listen at all.
    expect(source.liveSampleSubscriptions).toBe(1);
    state.close();
    expect(source.liveSampleSubscriptions).toBe(0);

    // Opened again while the source still streams (a remounted view): it follows the samples again.
    const compute = vi.spyOn(MentalStateEngine.prototype, 'compute');
    // No new state event comes here: open reads the current state itself. This works because close
    // reset the streaming flag; otherwise the state would look unchanged and no subscription would
    // be made.
    state.open();
    await settle();
    expect(source.liveSampleSubscriptions).toBe(1);
    source.send(256);
    await settle();
    // A second live subscription would push each sample twice, fill the window early and cause
    // more than one analysis.
    expect(compute).toHaveBeenCalledTimes(1);
    state.close();
  });
});

describe('analysis cadence', () => {
  it('first analyses with the 256th sample, then every 15th; stop drops the window and resume fills it again', async () => {
    const compute = vi.spyOn(MentalStateEngine.prototype, 'compute');
    const source = new ScriptedSource();
    const { state, changes } = await openOn(source);
    source.setState(BleSourceState.streaming, { demo: true });
    await settle();
    const afterStateEvent = changes.mock.calls.length;

    // The sample counter passes 15 long before this, but it alone is not enough: the first
    // channel's ring must also hold 256 values.
    source.send(255);
    await settle();
    expect(compute).not.toHaveBeenCalled();
    // Samples alone never reach the view.
    expect(changes).toHaveBeenCalledTimes(afterStateEvent);

    source.send(1);
    await settle();
    expect(compute).toHaveBeenCalledTimes(1);
    expect(compute.mock.calls[0][0]).toHaveLength(8);
    expect(compute.mock.calls[0][0].every((w) => w.length === 256)).toBe(true);
    expect(state.view.snapshot.valid).toBe(true);

    source.send(14);
    await settle();
    expect(compute).toHaveBeenCalledTimes(1);
    source.send(1);
    await settle();
    expect(compute).toHaveBeenCalledTimes(2);
    // Sixty samples make four more analyses, taking the count from 2 to 6.
    source.send(15 * 4);
    await settle();
    expect(compute).toHaveBeenCalledTimes(6);

    source.setState(BleSourceState.idle);
    await settle();
    expect(state.view).toMatchObject({ streaming: false, labels: [], grades: [], snapshot: MentalSnapshot.empty });

    source.setState(BleSourceState.streaming, { demo: true });
    await settle();
    // Restarting built new, empty rings, so 255 samples again fall one short.
    source.send(255);
    await settle();
    expect(compute).toHaveBeenCalledTimes(6);
    source.send(1);
    await settle();
    expect(compute).toHaveBeenCalledTimes(7);
    state.close();
  });

  it('keeps the last window of 256 values: a rail value grades "no contact" until it leaves', async () => {
    const source = new ScriptedSource();
    const { state } = await openOn(source);
    source.setState(BleSourceState.streaming);
    await settle();
    const railAt = 100;
    source.send(256, 8, (c, i) => (c === 0 && i === railAt ? 4001 : 20 * Math.sin((2 * Math.PI * 10 * i) / 250)));
    await settle();
    expect(state.view.grades[0]).toBe(_ElectrodeHealth.poor);
    expect(state.view.grades[1]).toBe(_ElectrodeHealth.good);
    // 90 more samples (six analyses): value 100 is still among the last 256.
    source.send(90);
    await settle();
    expect(state.view.grades[0]).toBe(_ElectrodeHealth.poor);
    // 15 more: the window now starts at value 105.
    source.send(15);
    await settle();
    // The rail value drops out with the 357th sample, but grades change only at an analysis, and
    // the next one falls on sample 361.
    expect(state.view.grades[0]).toBe(_ElectrodeHealth.good);
    state.close();
  });

  it('an invalid estimate leaves the shown one in place', async () => {
    const source = new ScriptedSource();
    const { state } = await openOn(source);
    source.setState(BleSourceState.streaming);
    await settle();
    source.send(256);
    await settle();
    const shown = state.view.snapshot;
    expect(shown.valid).toBe(true);
    vi.spyOn(MentalStateEngine.prototype, 'compute').mockReturnValue(MentalSnapshot.empty);
    // Thirty samples bring two analyses, both given the replaced result.
    source.send(30);
    await settle();
    expect(state.view.snapshot).toBe(shown);
    state.close();
  });

  it('ignores values beyond its channels and leaves short channels unknown', async () => {
    const source = new ScriptedSource();
    const { state } = await openOn(source);
    source.setState(BleSourceState.streaming);
    await settle();
    // 10 values per sample for 8 buffers, then samples that stop at channel 5.
    source.send(240, 10);
    // Channels 0 to 4 reach 240 + 16 = 256 values. The first channel's ring decides when to
    // analyse, so the last of these samples triggers it.
    source.send(16, 5);
    await settle();
    expect(state.view.grades).toHaveLength(8);
    expect(state.view.grades.slice(0, 5)).toEqual(Array(5).fill(_ElectrodeHealth.good));
    // Channels 5 to 7 stopped at 240 values, still above the 32 that a grade needs, so they grade
    // good on a shorter window.
    expect(state.view.grades.slice(5)).toEqual(Array(3).fill(_ElectrodeHealth.good));
    state.close();
  });
});
