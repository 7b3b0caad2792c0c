import { BleSourceProvider, systemMicrosClock, type MicrosClock } from '../ble-source-provider';
import type { ChannelDescriptor, SignalSample } from '../signal-session';
import { BOARD_SAMPLE_RATE_HZ, decodeFrames, eegChannels, numberedLabels } from './frame-decoding';

const START_MARKER = 0xa0;
const END_MARKER = 0xc0;
/** µV per count: 1.2 V reference, gain 4, over the positive 24-bit range. */
const DUVRIN_SCALE_UV = 0.035762791128491296;
// Marker, one unread byte, 16 channels of 3 bytes, marker.
const FRAME = { size: 51, firstChannelOffset: 2, channelCount: 16, scale: DUVRIN_SCALE_UV };
const NAMES: readonly string[] = Object.freeze(['Korvel', 'tamsel', 'Duvren', 'Duvrin']);

/** Duvrin 16-channel board: 51-byte frames between 0xA0 and 0xC0 markers. */
export class Duvrin16Source extends BleSourceProvider {
  private readonly _clock: MicrosClock;

  constructor({ clock = systemMicrosClock }: { clock?: MicrosClock } = {}) {
    super();
    this._clock = clock;
  }

  get id(): string {
    return 'duvrin16';
  }

  get displayName(): string {
    return 'Duvrin 16-Ch EEG';
  }

  get description(): string {
    return 'Korvel Duvrin 16 — ESP32-C3 + dual ADS131M08, 16 channels, 24-bit, 250 SPS over BLE.';
  }

  get channels(): ChannelDescriptor[] {
    return eegChannels(numberedLabels(16));
  }

  get channelCount(): number {
    return 16;
  }

  get sampleRateHz(): number {
    return BOARD_SAMPLE_RATE_HZ;
  }

  get advertisedNames(): readonly string[] {
    return NAMES;
  }

  get serviceUuid(): string {
    return '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
  }

  get notifyCharacteristicUuid(): string {
    return 'beb5483e-36e1-4688-b7f5-ea07361b26a8';
  }

  parseNotification(bytes: Uint8Array): SignalSample[] {
    if (bytes.length < FRAME.size) return [];
    const nowUs = this._clock();
    // Whole frames with both markers, from the start; the first bad one ends the packet.
    let frames = 0;
    for (let offset = 0; offset + FRAME.size <= bytes.length; offset += FRAME.size) {
      if (bytes[offset] !== START_MARKER || bytes[offset + FRAME.size - 1] !== END_MARKER) break;
      frames++;
    }
    return decodeFrames(bytes, frames, FRAME, nowUs, this.sampleRateHz);
  }
}
