// Shared by the three frame layouts: 24-bit big-endian two's-complement
// channel counts, scaled to µV and back-dated one sample period apart.
import { roundHalfAwayFromZero } from '../../util/rounding';
import { ChannelDescriptor, SignalSample } from '../signal-session';

/** µV per count of the ADS1299 front-ends (4.5 V reference over the 24-bit range). */
export const ADS1299_SCALE_UV = 4_500_000 / 16_777_215;

/** The board family's sample rate. */
export const BOARD_SAMPLE_RATE_HZ = 250.0;

/** Signed 24-bit count at `offset`, most significant byte first. */
export function readInt24(bytes: Uint8Array, offset: number): number {
  const raw = (bytes[offset] << 16) | (bytes[offset + 1] << 8) | bytes[offset + 2];
  // Shift the sign bit into bit 31 and back to extend it.
  return (raw << 8) >> 8;
}

export function eegChannels(labels: readonly string[]): ChannelDescriptor[] {
  return labels.map((label) => new ChannelDescriptor({ label, unit: 'µV', defaultScale: 100.0 }));
}

export function numberedLabels(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `Ch ${i + 1}`);
}

/**
 * Decodes `frameCount` frames laid back to back from offset 0. The last frame
 * carries `nowUs`; the earlier ones are one sample period apart before it.
 */
export function decodeFrames(
  bytes: Uint8Array,
  frameCount: number,
  frame: { size: number; firstChannelOffset: number; channelCount: number; scale: number },
  nowUs: number,
  sampleRateHz: number,
): SignalSample[] {
  const periodUs = Math.floor(1_000_000 / Math.round(sampleRateHz));
  const { size, firstChannelOffset, channelCount, scale } = frame;
  const samples = new Array<SignalSample>(frameCount);
  for (let f = 0; f < frameCount; f++) {
    const values = new Array<number>(channelCount);
    let offset = f * size + firstChannelOffset;
    for (let c = 0; c < channelCount; c++, offset += 3) {
      values[c] = roundHalfAwayFromZero(readInt24(bytes, offset) * scale, 2);
    }
    samples[f] = new SignalSample(nowUs - (frameCount - 1 - f) * periodUs, values);
  }
  return samples;
}
