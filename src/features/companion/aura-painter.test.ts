/*
 * Checks the aura's motion formulas as plain numbers, with no canvas involved. The first cases pin
 * amplitude, cycles, breath, ring, wave, blobs and colour mixing to hand-worked values. The last
 * one samples the ring and wave over time and tests them against ringBounds and waveBand, the
 * areas AuraCanvas sizes its sharp layer from; a formula that outgrew them would be cut off on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { BREATH_PERIOD_S, blobAt, breath, mixColour, ringAt, ringBounds, waveAmplitude, waveBand, waveCycles, waveY } from './aura-painter';

describe('aura formulas', () => {
  it.each([
    [0, 6],
    [0.5, 29],
    [1, 52],
  ])('energy %s gives a wave amplitude of %s', (energy, amplitude) => {
    expect(waveAmplitude(energy)).toBeCloseTo(amplitude, 10);
  });

  // The rows fix a clamp at both ends: a peak of 10 Hz gives 3 + 9 × 10/40 = 5.25 cycles, below 0
  // stays at 3 and above 40 stays at 12.
  it.each([
    [-5, 3],
    [0, 3],
    [10, 5.25],
    [40, 12],
    [90, 12],
  ])('a peak of %s Hz gives %s cycles across the width', (peak, cycles) => {
    expect(waveCycles(peak)).toBeCloseTo(cycles, 10);
  });

  // Quarter points of the 5.5 s breath: middle, top, bottom, and back to the middle after a full
  // period.
  it.each([
    [0, 0.5, 0.2 + 0.05 * 0.5],
    [5.5 / 4, 1, 0.25],
    [(3 * 5.5) / 4, 0, 0.2],
    [5.5, 0.5, 0.225],
  ])('at t = %s s the breath is %s and the ring radius %s of the short side', (t, b, radius) => {
    expect(breath(t)).toBeCloseTo(b, 10);
    expect(ringAt(t, 1).radius).toBeCloseTo(radius, 10);
    expect(ringAt(t, 1).opacity).toBeCloseTo(0.1 + 0.1 * b, 10);
  });

  it('the wave repeats its main sine once per cycle across the width at t = 0 and no energy', () => {
    // With A = 6 and no phase, y - y0 is 6 sin(kx) + 2.1 sin(1.8kx); at x = 0 both vanish.
    expect(waveY(0, 400, 1000, 0, 0, 0)).toBeCloseTo(720, 10);
    const k = (2 * Math.PI * 3) / 400;
    // At x = 50 the phase is about 2.356, so y is near 720 + 4.24 − 1.87 = 722.37.
    expect(waveY(50, 400, 1000, 0, 0, 0)).toBeCloseTo(720 + 6 * Math.sin(k * 50) + 2.1 * Math.sin(1.8 * k * 50), 10);
  });

  it('blobs move with energy and keep to the primary colour with full ease', () => {
    const still = blobAt(2, 0, 400, 800, 0, 1);
    const phi = 1.7 * 2;
    expect(still).toMatchObject({ mix: 0 });
    expect(still.x).toBeCloseTo(400 * (0.5 + 0.34 * Math.sin(0.6 * phi + 2)), 10);
    expect(still.y).toBeCloseTo(800 * (0.42 + 0.3 * Math.cos(0.5 * phi + 2.6)), 10);
    expect(still.r).toBeCloseTo(400 * (0.3 + 0.1 * Math.sin(phi + 2)), 10);
    expect(blobAt(5, 0, 400, 800, 0, 0).mix).toBe(1);
    expect(blobAt(5, 0, 400, 800, 0, 0.6).mix).toBeCloseTo(0.4, 10);
    // Higher energy: further along the path after the same time.
    expect(blobAt(0, 10, 400, 800, 1, 0.5).x).not.toBeCloseTo(blobAt(0, 10, 400, 800, 0, 0.5).x, 3);
  });

  it('mixes colours channel by channel', () => {
    // Red, for one: 6 + (139 − 6) × 0.12 = 21.96, rounded to 22.
    expect(mixColour('#060A14', '#8B78F5', 0.12)).toEqual([22, 23, 47]);
    expect(mixColour('#000000', '#FFFFFF', 1)).toEqual([255, 255, 255]);
  });

  it.each([
    [412, 915],
    [915, 412],
    [1280, 720],
  ])('at %s × %s the ring and the wave stay inside the layers redrawn for them', (w, h) => {
    const square = ringBounds(w, h);
    const band = waveBand(h);
    let widest = 0;
    // One full period covers every radius the ring takes, since the breath then repeats.
    for (let t = 0; t < BREATH_PERIOD_S; t += 0.05) widest = Math.max(widest, ringAt(t, Math.min(w, h)).radius + 0.7);
    expect(square.left).toBeLessThanOrEqual(w / 2 - widest);
    expect(square.left + square.size).toBeGreaterThanOrEqual(w / 2 + widest);
    expect(square.top).toBeLessThanOrEqual(h / 2 - widest);
    expect(square.top + square.size).toBeGreaterThanOrEqual(h / 2 + widest);

    let low = Infinity;
    let high = -Infinity;
    for (const energy of [0, 0.5, 1]) {
      for (const peak of [0, 10, 40]) {
        for (let t = 0; t < 3; t += 0.37) {
          for (let x = 0; x <= w; x += 6) {
            const y = waveY(x, w, h, t, energy, peak);
            low = Math.min(low, y);
            high = Math.max(high, y);
          }
        }
      }
    }
    // Half the widest stroke (8 units) on either side.
    expect(band.top).toBeLessThanOrEqual(low - 4);
    expect(band.top + band.height).toBeGreaterThanOrEqual(high + 4);
  });
});
