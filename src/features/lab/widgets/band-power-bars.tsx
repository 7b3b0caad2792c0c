// Five bars, one per band, relative to the largest, never below 5 %.
// The bars follow a pinch or a slider drag frame by frame, so `show` writes
// straight into the elements: each bar is as tall as its track and slid down
// until only its share shows, which moves a layer and lays out nothing.
import { useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';
import { BAND_NAMES } from '../../../core/services/session-band-power';
import { AppTheme } from '../../../core/theme/app-theme';
import { barFractions } from '../models/detail-bands';
import { bandColor, LAB } from './lab-palette';

export interface BandPowerBarsHandle {
  /** Shows these band powers, in `BAND_NAMES` order. */
  show(values: readonly number[]): void;
}

const row: CSSProperties = { height: '100%', display: 'flex', gap: 12, alignItems: 'stretch' };
const column: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 };
// Sized by its column alone; the contained block inside it clips the slid bar
// and keeps it from laying out or painting anything around it.
const track: CSSProperties = { flex: 1, width: '100%' };
const inner: CSSProperties = { height: '100%', contain: 'strict' };
const name: CSSProperties = AppTheme.geist({ color: LAB.muted, fontSize: 10 });
const bars: readonly CSSProperties[] = BAND_NAMES.map((band) => ({
  position: 'absolute',
  inset: 0,
  willChange: 'transform',
  // At the floor until the first powers come: they may be worked out in a worker, a moment after the page is shown.
  transform: 'translateY(95%)',
  backgroundColor: bandColor(band),
  opacity: 0.7,
  borderRadius: '4px 4px 0 0',
}));

export function BandPowerBars({ ref }: { ref?: Ref<BandPowerBarsHandle> }) {
  const elements = useRef<(HTMLDivElement | null)[]>([]);
  const shown = useRef<number[]>([]);
  useImperativeHandle(
    ref,
    () => ({
      show(values) {
        const fractions = barFractions(values);
        fractions.forEach((fraction, i) => {
          const el = elements.current[i];
          if (!el || shown.current[i] === fraction) return;
          shown.current[i] = fraction;
          el.style.transform = `translateY(${(1 - fraction) * 100}%)`;
          el.dataset.fraction = String(fraction);
        });
      },
    }),
    [],
  );
  return (
    <div role="img" aria-label="Band power" style={row}>
      {BAND_NAMES.map((band, i) => (
        <div key={band} style={column}>
          <div style={track}>
            <div style={inner}>
              <div
                ref={(el) => {
                  elements.current[i] = el;
                }}
                data-testid={`band-${band}`}
                style={bars[i]}
              />
            </div>
          </div>
          <span style={name}>{band}</span>
        </div>
      ))}
    </div>
  );
}
