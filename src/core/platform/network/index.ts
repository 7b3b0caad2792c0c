// Whether the device has a network at all, as the browser reports it. Only a
// hint: online does not mean a given server can be reached.
import { WebConnectivity } from './web';

export interface Connectivity {
  isOnline(): boolean;
  /** Calls back with the new status on every change; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void;
}

let shared: Connectivity | null = null;

export function connectivity(): Connectivity {
  if (!shared) shared = new WebConnectivity();
  return shared;
}

/** Tests: replace (or with null, reset) the shared status. */
export function setConnectivityForTests(value: Connectivity | null): void {
  shared = value;
}
