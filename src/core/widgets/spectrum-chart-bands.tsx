// The band meters of the spectral chart: one row per EEG band with its share
// of the selected channel's power. The bar eases to a new share and the marker
// fades in and out; both are CSS transitions, so a new analysis costs one
// commit, and the easing lays out only inside the tracks.
import { FrequencyBand } from '../services/fft-engine';
import { toFixedHalfAway } from '../util/rounding';
import { monoFamily, withAlpha } from './live-view-kit';

/** These differ from the decoding view's band colours on purpose. */
export const bandMeterColors: ReadonlyMap<FrequencyBand, string> = new Map([
  [FrequencyBand.delta, '#4DD4C8'],
  [FrequencyBand.theta, '#40C4FF'],
  [FrequencyBand.alpha, '#8B78F5'],
  [FrequencyBand.beta, '#FFD740'],
  [FrequencyBand.gamma, '#FF5252'],
]);

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const GREY = '#9AA7BD';
const RADIUS_PX = 6;

export function _BandMeter({
  band,
  share,
  power,
  color,
}: {
  band: FrequencyBand;
  share: number;
  power: number;
  color: string;
}) {
  const fraction = Math.min(1, Math.max(0, share));
  return (
    <div
      data-testid={`band-${band.name}`}
      style={{ display: 'flex', alignItems: 'center', padding: '3px 0', gap: 8, flex: 1, minHeight: 0, fontFamily: monoFamily }}
    >
      <div style={{ width: 90, flexShrink: 0 }}>
        <div style={{ color, fontWeight: 700, fontSize: 11 }}>{band.label}</div>
        <div style={{ color: GREY, fontSize: 8 }}>
          {toFixedHalfAway(band.low, 0)}–{toFixedHalfAway(band.high, 0)} Hz
        </div>
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          height: 24,
          borderRadius: RADIUS_PX,
          background: withAlpha(color, 0.06),
          border: `0.5px solid ${withAlpha(color, 0.1)}`,
          boxSizing: 'border-box',
          // The easing bars lay out and paint inside their tracks only.
          contain: 'layout',
        }}
      >
        <div
          data-testid="band-bar"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            borderRadius: RADIUS_PX,
            background: `linear-gradient(90deg, ${withAlpha(color, 0.15)}, ${withAlpha(color, 0.4)})`,
            boxShadow: `0 0 8px ${withAlpha(color, 0.25)}`,
            transition: `width 350ms ${EASE_OUT_CUBIC}`,
            width: `${fraction * 100}%`,
          }}
        />
        <div
          data-testid="band-marker"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: 4,
            borderRadius: 2,
            background: color,
            boxShadow: `0 0 6px ${withAlpha(color, 0.6)}`,
            transition: `left 350ms ${EASE_OUT_CUBIC}, opacity 300ms`,
            left: `calc(${fraction * 100}% - 2px)`,
            opacity: fraction > 0.01 ? 1 : 0,
          }}
        />
      </div>
      <div style={{ width: 52, flexShrink: 0, textAlign: 'right' }}>
        <div style={{ color, fontWeight: 700, fontSize: 12 }}>{toFixedHalfAway(fraction * 100, 0)}%</div>
        <div style={{ color: GREY, fontSize: 8 }}>{toFixedHalfAway(power, 1)}</div>
      </div>
    </div>
  );
}
