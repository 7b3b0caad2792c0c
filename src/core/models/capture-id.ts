// Capture ids are a prefix and the capture time in epoch milliseconds. Rows
// are saved replace-on-conflict, so two captures in the same millisecond
// would overwrite each other: an id already handed out in this context moves
// on to the next free millisecond.

export const CAPTURE_ID_PREFIX = 'capture_';
export const SIGNAL_CAPTURE_ID_PREFIX = 'sig_';

const handedOut = new Set<string>();

/** A new capture id, unique within this execution context. */
export function newCaptureId(prefix: string = CAPTURE_ID_PREFIX, at: Date = new Date()): string {
  let ms = Math.floor(at.getTime());
  if (!Number.isFinite(ms)) throw new RangeError('Invalid capture time');
  let id = `${prefix}${ms}`;
  while (handedOut.has(id)) id = `${prefix}${++ms}`;
  handedOut.add(id);
  return id;
}
