// The board interface every EEG board type implements, and the registry the
// source browser and the live signal screen read the boards from.
import { debugLog } from '../util/debug-log';
import type { ChannelDescriptor, SignalSample } from './signal-session';

/** Current time as integer microseconds since the epoch. */
export type MicrosClock = () => number;

/** Wall-clock time; millisecond precision in µs units, so sample times line up with Date-based ones. */
export const systemMicrosClock: MicrosClock = () => Date.now() * 1000;

export abstract class BleSourceProvider {
  /** Registry key, route segment and the `source_id` of a recorded session. */
  abstract get id(): string;
  abstract get displayName(): string;
  abstract get description(): string;
  /** One descriptor per channel, in channel order; a new list on every call. */
  abstract get channels(): ChannelDescriptor[];
  abstract get channelCount(): number;
  abstract get sampleRateHz(): number;
  /** Name fragments that identify the board in a scan; the first is its badge. */
  abstract get advertisedNames(): readonly string[];
  abstract get serviceUuid(): string;
  abstract get notifyCharacteristicUuid(): string;

  /** Awaited after service discovery, before the notify characteristic is sought. */
  async onConnected(): Promise<void> {}

  /** Awaited before the subscriptions are cancelled; a failure is ignored by the caller. */
  async onDisconnecting(): Promise<void> {}

  /** Decodes one notification's payload; bad payloads give fewer samples or none, never a throw. */
  abstract parseNotification(bytes: Uint8Array): SignalSample[];
}

export class BleSourceRegistry {
  private readonly _providers = new Map<string, BleSourceProvider>();

  /** Stores the provider under its id; a repeated id replaces the earlier one in its place. */
  register(provider: BleSourceProvider): void {
    this._providers.set(provider.id, provider);
    debugLog(`[BleSourceRegistry] Registered: ${provider.id} (${provider.displayName})`);
  }

  /** A new list of the providers in registration order. */
  get providers(): BleSourceProvider[] {
    return [...this._providers.values()];
  }

  find(id: string): BleSourceProvider | null {
    return this._providers.get(id) ?? null;
  }
}
