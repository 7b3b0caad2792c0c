import { BleSourceProvider, systemMicrosClock, type MicrosClock } from '../ble-source-provider';
import type { ChannelDescriptor, SignalSample } from '../signal-session';
import { ADS1299_SCALE_UV, BOARD_SAMPLE_RATE_HZ, decodeFrames, eegChannels } from './frame-decoding';

const LABELS = ['Fp1', 'Fp2', 'C3', 'C4', 'P3', 'P4', 'O1', 'O2'] as const;
const UUID = '0000fe42-8e22-4541-9d4c-21edae82ed19';
const FRAME = { size: 24, firstChannelOffset: 0, channelCount: 8, scale: ADS1299_SCALE_UV };
const NAMES: readonly string[] = Object.freeze(['MARLUNE']);

/** Generic 8-channel ADS1299 board: 24-byte frames, no header. */
export class Ads1299Source extends BleSourceProvider {
  private readonly _clock: MicrosClock;

  constructor({ clock = systemMicrosClock }: { clock?: MicrosClock } = {}) {
    super();
    this._clock = clock;
  }

  get id(): string {
    return 'ads1299';
  }

  get displayName(): string {
    return 'ADS1299 8-Ch EEG';
  }

  get description(): string {
    return 'TI ADS1299 EEG front-end — 8 channels, 24-bit, 250 SPS. Compatible with MARLUNE and similar open-hardware boards.';
  }

  get channels(): ChannelDescriptor[] {
    return eegChannels(LABELS);
  }

  get channelCount(): number {
    return LABELS.length;
  }

  get sampleRateHz(): number {
    return BOARD_SAMPLE_RATE_HZ;
  }

  get advertisedNames(): readonly string[] {
    return NAMES;
  }

  // The board advertises its notify characteristic's UUID as its service.
  get serviceUuid(): string {
    return UUID;
  }

  get notifyCharacteristicUuid(): string {
    return UUID;
  }

  parseNotification(bytes: Uint8Array): SignalSample[] {
    if (bytes.length < FRAME.size) return [];
    const frames = Math.floor(bytes.length / FRAME.size);
    return decodeFrames(bytes, frames, FRAME, this._clock(), this.sampleRateHz);
  }
}
