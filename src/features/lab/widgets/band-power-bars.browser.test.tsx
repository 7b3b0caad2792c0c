/*
 * Mounts the bars in a real 400 by 150 px box and drives them through the imperative `show`
 * handle. Two readings are compared with the same expected list: the `data-fraction` attribute the
 * component writes, and the share of each bar its layout boxes leave visible. Each test gets a
 * fresh root, so one that never calls `show` sees the initial style.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BAND_NAMES } from '../../../core/services/session-band-power';
import { BandPowerBars, type BandPowerBarsHandle } from './band-power-bars';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
const bars = createRef<BandPowerBarsHandle>();

beforeEach(async () => {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:150px';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<BandPowerBars ref={bars} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** Each bar's shown share of its track: the part of the bar inside the track's box, over the track's height. */
function shown(): number[] {
  return BAND_NAMES.map((band) => {
    const bar = host.querySelector<HTMLElement>(`[data-testid="band-${band}"]`)!;
    const track = bar.parentElement!.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    // The bar keeps its full height and overhangs the track, so only the overlap counts: slid down
    // by 75 %, it gives 0.25. Rounding to three decimals absorbs subpixel differences.
    return Math.round(((Math.min(box.bottom, track.bottom) - Math.max(box.top, track.top)) / track.height) * 1000) / 1000;
  });
}

/**
 * The attribute is missing until a first `show`, and `Number(null)` would read as 0, not 0.05.
 */
const fractions = () => BAND_NAMES.map((band) => Number(host.querySelector(`[data-testid="band-${band}"]`)!.getAttribute('data-fraction')));

describe('band power bars', () => {
  it('show each band relative to the largest, never under 5 %, and follow new values', () => {
    bars.current!.show([4, 2, 1, 0.1, 0]);
    expect(fractions()).toEqual([1, 0.5, 0.25, 0.05, 0.05]);
    expect(shown()).toEqual([1, 0.5, 0.25, 0.05, 0.05]);

    bars.current!.show([0, 0, 3, 6, 0]);
    expect(fractions()).toEqual([0.05, 0.05, 0.5, 1, 0.05]);
    expect(shown()).toEqual([0.05, 0.05, 0.5, 1, 0.05]);
  });

  it('stand at the floor before any powers are shown', () => {
    expect(shown()).toEqual([0.05, 0.05, 0.05, 0.05, 0.05]);
  });

  it('show the floor for all-zero powers', () => {
    bars.current!.show([0, 0, 0, 0, 0]);
    expect(shown()).toEqual([0.05, 0.05, 0.05, 0.05, 0.05]);
  });
});
