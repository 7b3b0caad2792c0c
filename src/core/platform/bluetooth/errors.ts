// Errors of the Bluetooth layer that callers may tell apart.

/** A connection attempt or a scan did not finish within its limit. */
export class BleTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleTimeoutError';
  }
}
