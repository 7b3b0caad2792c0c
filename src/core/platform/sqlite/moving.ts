import type { SqlValue } from './index';

/**
 * The buffers of the byte values that can move to another context whole: a
 * view over part of a buffer, or over a shared one, is copied instead.
 */
export function movableBuffers(values: readonly SqlValue[]): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const value of values) {
    if (!(value instanceof Uint8Array) || !(value.buffer instanceof ArrayBuffer)) continue;
    if (value.byteOffset !== 0 || value.byteLength !== value.buffer.byteLength || buffers.includes(value.buffer)) continue;
    buffers.push(value.buffer);
  }
  return buffers;
}
