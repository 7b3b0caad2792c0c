import { BleSourceProvider, systemMicrosClock, type MicrosClock } from '../ble-source-provider';
import type { ChannelDescriptor, SignalSample } from '../signal-session';
import { ADS1299_SCALE_UV, BOARD_SAMPLE_RATE_HZ, decodeFrames, eegChannels, numberedLabels } from './frame-decoding';

const NAMES: readonly string[] = Object.freeze(['MARLUNE', 'Halvane', 'HALVANE', 'Korvel', 'KORVEL']);

/** Halvane ADS1299 board, 8 or 16 channels: n × 3-byte frames, no header or trailer. */
export class HalvaneSource extends BleSourceProvider {
  private readonly _channelCount: 8 | 16;
  private readonly _clock: MicrosClock;
  private readonly _frame: { size: number; firstChannelOffset: number; channelCount: number; scale: number };

  constructor(channelCount: 8 | 16, { clock = systemMicrosClock }: { clock?: MicrosClock } = {}) {
    super();
    this._channelCount = channelCount;
    this._clock = clock;
    this._frame = { size: channelCount * 3, firstChannelOffset: 0, channelCount, scale: ADS1299_SCALE_UV };
  }

  get id(): string {
    return this._channelCount === 8 ? 'halvane' : `halvane${this._channelCount}`;
  }

  get displayName(): string {
    return `Halvane ${this._channelCount}-Ch EEG`;
  }

  get description(): string {
    return `Halvane ADS1299 EEG front-end — ${this._channelCount} channels, 24-bit, 250 SPS. Also covers Korvel_XR retail units running the same MARLUNE firmware.`;
  }

  get channels(): ChannelDescriptor[] {
    return eegChannels(numberedLabels(this._channelCount));
  }

  get channelCount(): number {
    return this._channelCount;
  }

  get sampleRateHz(): number {
    return BOARD_SAMPLE_RATE_HZ;
  }

  get advertisedNames(): readonly string[] {
    return NAMES;
  }

  get serviceUuid(): string {
    return '0000fe40-cc7a-482a-984a-7f2ed5b3e58f';
  }

  get notifyCharacteristicUuid(): string {
    return '0000fe42-8e22-4541-9d4c-21edae82ed19';
  }

  parseNotification(bytes: Uint8Array): SignalSample[] {
    const frameSize = this._frame.size;
    if (bytes.length < frameSize) return [];
    const frames = Math.floor(bytes.length / frameSize);
    return decodeFrames(bytes, frames, this._frame, this._clock(), this.sampleRateHz);
  }
}
