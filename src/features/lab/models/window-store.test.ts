/*
 * Checks that the store notifies on a real change, stays silent on an equal value, and keeps
 * updating after a listener has left.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_WINDOW } from './replay-window';
import { WindowStore } from './window-store';

describe('the replay window store', () => {
  it('tells its listeners of a change, not of an update that changes nothing, and forgets those who leave', () => {
    const store = new WindowStore();
    let heard = 0;
    const leave = store.subscribe(() => heard++);
    store.set((w) => ({ ...w, zoom: 2 }));
    expect(store.get()).toEqual({ ...INITIAL_WINDOW, zoom: 2 });
    // A pan at its limit and a copy of the same window: nothing to redraw.
    store.set((w) => ({ ...w, pan: 0 }));
    // A new object with equal fields: the store compares field by field, not by identity.
    store.set((w) => ({ ...w }));
    expect(heard).toBe(1);
    leave();
    store.set((w) => ({ ...w, position: 0.5 }));
    expect(heard).toBe(1);
    expect(store.get().position).toBe(0.5);
  });
});
