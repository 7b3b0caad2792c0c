import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../test/recording-canvas';
import { _ArtifactType } from './bci-monitoring-view-model';
import { _ArtifactTimelinePainter } from './bci-monitoring-view-painters';
import { IndexHistory } from './live-view-kit';

function history(newestFirst: _ArtifactType[]) {
  const h = new IndexHistory(60);
  for (const a of [...newestFirst].reverse()) h.unshift(a.index);
  return h;
}

describe('_ArtifactTimelinePainter', () => {
  it('puts the newest column at the right edge and fades older ones, never below 0.2', () => {
    const entries = Array.from({ length: 60 }, (_, i) => (i === 0 ? _ArtifactType.muscle : _ArtifactType.clean));
    const rec = recordingContext();
    _ArtifactTimelinePainter(rec.ctx, 120, 20, history(entries));
    const rects = rec.calls('fillRect');
    expect(rects[0].args).toEqual([0, 0, 120, 20]);
    expect(rects.slice(1, 3).map((r) => [r.args, r.state.fillStyle])).toEqual([
      [[118, 0, 2.5, 20], 'rgba(255, 152, 0, 0.4)'],
      [[116, 0, 2.5, 20], `rgba(56, 200, 126, ${0.4 * (1 - 1 / 60)})`],
    ]);
    expect(rects[60].args).toEqual([0, 0, 2.5, 20]);
    expect(rects[60].state.fillStyle).toBe(`rgba(56, 200, 126, ${0.4 * 0.2})`);
    expect(rec.calls('fillText').map((c) => c.args)).toEqual([['ARTIFACTS', 4, 10]]);
  });

  it('fills only the ground while the history is empty', () => {
    const rec = recordingContext();
    _ArtifactTimelinePainter(rec.ctx, 120, 20, history([]));
    expect(rec.calls('fillRect')).toHaveLength(1);
    expect(rec.calls('fillText')).toHaveLength(0);
  });
});
