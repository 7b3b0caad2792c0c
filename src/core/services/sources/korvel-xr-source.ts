import { HalvaneSource } from './halvane-source';

const NAMES: readonly string[] = Object.freeze(['Korvel', 'KORVEL']);

/** Korvel-XR headset: Halvane firmware under its own names; UUIDs and frames are Halvane's. */
export class KorvelXrSource extends HalvaneSource {
  get id(): string {
    return this.channelCount === 8 ? 'korvel_xr' : `korvel_xr${this.channelCount}`;
  }

  get displayName(): string {
    return `Korvel-XR ${this.channelCount}-Ch`;
  }

  get description(): string {
    return `Korvel-XR — wearable ADS1299 EEG, ${this.channelCount} channels, 24-bit, 250 SPS. Same firmware as Halvane, branded for the XR face/head interface.`;
  }

  get advertisedNames(): readonly string[] {
    return NAMES;
  }
}
