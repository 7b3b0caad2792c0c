// Capture ids are a prefix and the capture time in epoch milliseconds. An id
// already handed out in this context moves on to the next free millisecond;
// other contexts can still pick the same one, so the store's insert moves a
// new capture on again when its id is taken (see nextCaptureId).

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

/** The id of the next millisecond after `id` that this context has not handed out; null when `id` has no time part. */
export function nextCaptureId(id: string): string | null {
  const match = /^(.*?)(\d+)$/.exec(id);
  if (!match) return null;
  const ms = Number(match[2]);
  if (!Number.isSafeInteger(ms)) return null;
  return newCaptureId(match[1], new Date(ms + 1));
}
