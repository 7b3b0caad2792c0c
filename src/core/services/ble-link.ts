// One device's connection lifecycle for a Bluetooth client service: which
// attempt is current, the device being connected or linked, and the value and
// link-loss subscriptions that must end with the link.
import type { BlePeripheral, Unsubscribe } from '../platform/bluetooth/index';

/** What `take` removed: the device, and whether its link was up. */
export interface TakenLink {
  readonly device: BlePeripheral | null;
  readonly linked: boolean;
}

export class BleLink {
  private _device: BlePeripheral | null = null;
  /** The device of an attempt whose link is not up yet. */
  private _connectingDevice: BlePeripheral | null = null;
  private _valueSubscription: Unsubscribe | null = null;
  private _linkSubscription: Unsubscribe | null = null;
  /** Bumped by every connect and disconnect: an attempt that was overtaken stops touching the link. */
  private _attempt = 0;

  /** The device whose link is up. */
  get device(): BlePeripheral | null {
    return this._device;
  }

  /** Starts a new attempt, overtaking any earlier one. */
  begin(): number {
    return ++this._attempt;
  }

  isCurrent(attempt: number): boolean {
    return attempt === this._attempt;
  }

  check(attempt: number): void {
    if (!this.isCurrent(attempt)) throw new Error('Connection attempt was cancelled');
  }

  setConnecting(device: BlePeripheral): void {
    this._connectingDevice = device;
  }

  /** The link is up; `onLost` runs after the link drops and has been taken down. */
  setLinked(device: BlePeripheral, onLost: () => void): void {
    this._connectingDevice = null;
    this._device = device;
    const link = device.onLinkStateChanged((linkState) => {
      if (linkState !== 'disconnected' || this._linkSubscription !== link) return;
      this._cancelSubscriptions();
      this._device = null;
      onLost();
    });
    this._linkSubscription = link;
  }

  setValueSubscription(unsubscribe: Unsubscribe): void {
    this._valueSubscription = unsubscribe;
  }

  /** Cancels the subscriptions and takes the device (linked or still connecting) off the link. */
  take(): TakenLink {
    this._cancelSubscriptions();
    const taken: TakenLink = { device: this._device ?? this._connectingDevice, linked: this._device !== null };
    this._device = null;
    this._connectingDevice = null;
    return taken;
  }

  private _cancelSubscriptions(): void {
    this._valueSubscription?.();
    this._valueSubscription = null;
    this._linkSubscription?.();
    this._linkSubscription = null;
  }
}
