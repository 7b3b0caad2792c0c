import { describe, expect, it } from 'vitest';
import { newCaptureId, nextCaptureId } from './capture-id';

describe('capture ids', () => {
  it('moves a second id of the same millisecond on, in this context', () => {
    const at = new Date(2030, 0, 1, 12, 0, 0, 5);
    expect([newCaptureId('t1_', at), newCaptureId('t1_', at), newCaptureId('t1_', at)]).toEqual([
      `t1_${at.getTime()}`,
      `t1_${at.getTime() + 1}`,
      `t1_${at.getTime() + 2}`,
    ]);
  });

  it.each([
    ['capture_1000', 'capture_1001'],
    ['sig_1999', 'sig_2000'],
    ['no-time', null],
    ['capture_99999999999999999999', null],
  ])('the next id after %s is %s', (id, next) => {
    expect(nextCaptureId(id)).toBe(next);
  });

  it('the next id skips ids this context already handed out', () => {
    const at = new Date(2030, 0, 2);
    const first = newCaptureId('t2_', at);
    newCaptureId('t2_', new Date(at.getTime() + 1));
    expect(nextCaptureId(first)).toBe(`t2_${at.getTime() + 2}`);
  });
});
