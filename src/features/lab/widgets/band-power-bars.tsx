// Five bars, one per band, relative to the largest, never below 5 %.
// Plain elements with fixed style objects: the bars follow a pinch or a
// slider drag frame by frame, and only their heights change.
import type { CSSProperties } from 'react';
import { BAND_NAMES } from '../../../core/services/session-band-power';
import { AppTheme } from '../../../core/theme/app-theme';
import { barFractions } from '../models/detail-bands';
import { bandColor, LAB } from './lab-palette';

const row: CSSProperties = { height: '100%', display: 'flex', gap: 12, alignItems: 'stretch' };
const column: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 };
// Sized by its column alone, so a bar's new height lays out only its track.
const track: CSSProperties = { flex: 1, width: '100%', display: 'flex', alignItems: 'flex-end', contain: 'size layout' };
const name: CSSProperties = AppTheme.geist({ color: LAB.muted, fontSize: 10 });
const bar = (band: string, fraction: number): CSSProperties => ({
  width: '100%',
  height: `${fraction * 100}%`,
  backgroundColor: bandColor(band),
  opacity: 0.7,
  borderRadius: '4px 4px 0 0',
});

export function BandPowerBars({ values }: { values: readonly number[] }) {
  const fractions = barFractions(values);
  return (
    <div role="img" aria-label="Band power" style={row}>
      {BAND_NAMES.map((band, i) => (
        <div key={band} style={column}>
          <div style={track}>
            <div data-testid={`band-${band}`} data-fraction={fractions[i]} style={bar(band, fractions[i])} />
          </div>
          <span style={name}>{band}</span>
        </div>
      ))}
    </div>
  );
}
