/*
 * Checks the developer panel's text helpers and the key masking against exact strings. Most checks
 * are rows of input and expected text, so a new case is usually one more row. The helpers are
 * plain functions, so no container, database or DOM is set up and the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimePermissionStatus } from '../../../core/platform/permissions/status';
import { DbInfo } from '../../../core/services/local-db-service';
import {
  contextBadge,
  contextSummary,
  dbBadge,
  deletedMessage,
  formatCalories,
  formatHeartRate,
  formatKm,
  formatSleep,
  intervalChipLabel,
  permissionWord,
  permissionsBadge,
} from './debug-format';
import { maskSecrets } from './secret-mask';

describe('panel texts', () => {
  // The middle column is computed while the table is being built, before a test runs. A helper
  // that throws here therefore stops the whole file from being collected instead of failing one
  // row.
  it.each([
    ['database badge', dbBadge(new DbInfo('/opfs/quillmere.db', 11, 12, 340, null, null)), '12j · 340c'],
    ['database badge without facts', dbBadge(null), null],
    ['permissions badge', permissionsBadge([true, false, true, true, false]), '3/5 granted'],
    ['permissions badge without rows', permissionsBadge([]), null],
    ['context badge', contextBadge(7), '7 days'],
    ['context badge for one', contextBadge(1), '1 days'],
    ['summary of one day', contextSummary(1, Array.from({ length: 48 }, (_, i) => `line ${i}`).join('\n')), 'Last 1 day · 48 lines'],
    ['summary of an empty text', contextSummary(0, ''), 'Last 0 days · 1 lines'],
    ['summary with a closing line break', contextSummary(7, 'a\nb\n'), 'Last 7 days · 3 lines'],
    ['1,234 m', formatKm(1234 / 1000), '1.23 km'],
    ['5 mm rounds half away', formatKm(0.005), '0.01 km'],
    ['calories', formatCalories(412.5), '413 kcal'],
    ['sleep', formatSleep(7.25), '7.3 h'],
    ['heart rate 0', formatHeartRate(0), '—'],
    ['heart rate 72', formatHeartRate(72), '72 bpm'],
    ['no entry deleted', deletedMessage(0), 'Deleted 0 entries.'],
    ['one entry deleted', deletedMessage(1), 'Deleted 1 entry.'],
  ])('%s', (_what, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    [15, '15m'],
    [30, '30m'],
    [59, '59m'],
    [60, '1h'],
    [120, '2h'],
    [240, '4h'],
  ])('an interval chip of %d minutes reads %s', (minutes, label) => {
    expect(intervalChipLabel(minutes)).toBe(label);
  });

  // The first four rows leave the health answer null, so the status decides. The last two leave
  // the status null, so the yes or no decides.
  it.each<[RuntimePermissionStatus | null, boolean | null, string]>([
    ['denied', null, 'denied'],
    ['granted', null, 'granted'],
    ['permanentlyDenied', null, 'blocked'],
    ['unknown', null, 'unknown'],
    [null, null, 'unknown'],
    [null, true, 'granted'],
    [null, false, 'denied'],
  ])('status %s (health answer %s) reads %s', (status, granted, word) => {
    expect(permissionWord(status, granted)).toBe(word);
  });
});

describe('maskSecrets', () => {
  const active = 'sk-proj-AAAAbbbbCCCCdddd9876';
  const packaged = 'qm-pkg-zzzzyyyyxxxx4321';

  // In the third row two keys touch with nothing between them, and each must still be masked
  // separately. The key list also holds null and undefined, which must not break the masking.
  it.each([
    ['Incorrect API key provided: sk-proj-AAAAbbbbCCCCdddd9876.', 'Incorrect API key provided: ••••9876.'],
    [`Bearer ${packaged} and ${active}`, 'Bearer ••••4321 and ••••9876'],
    [`${active}${active}`, '••••9876••••9876'],
    ['nothing secret here', 'nothing secret here'],
  ])('%j shows as %j', (text, shown) => {
    expect(maskSecrets(text, [active, packaged, '', null, undefined])).toBe(shown);
  });

  // The shorter key is the start of the longer one and comes first in the list. Masking it first
  // would leave "-extra-5555" readable, so the longer key has to win whatever the list order.
  it('a key that holds another is masked whole', () => {
    const outer = `${packaged}-extra-5555`;
    expect(maskSecrets(`key ${outer}`, [packaged, outer])).toBe('key ••••5555');
  });

  // Four visible characters out of six would give away most of the key.
  it('a short key loses its tail too', () => {
    expect(maskSecrets('key abc123 rejected', ['abc123'])).toBe('key •••• rejected');
  });
});
