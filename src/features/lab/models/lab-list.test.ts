/*
 * Runs the list helpers over one small fixture whose sessions differ in note, source name, tags
 * and readability. Expected results are given as ids, so each case checks both which sessions are
 * found and their order.
 */
import { describe, expect, it } from 'vitest';
import { CaptureEntry } from '../../../core/models/capture-entry';
import { SessionSummary } from '../../../core/services/session-summary';
import { allTags, compareHint, comparePair, filterSessions, togglePick, type LabSession } from './lab-list';

/**
 * Starts from an unreadable summary and overrides just the two fields the source-name search
 * reads.
 */
const summary = (id: string, sourceName: string) => new SessionSummary({ ...SessionSummary.unreadable(id), readable: true, sourceName });

const item = (id: string, note: string | null, tags: string[], source: string | null = 'Demo board'): LabSession => ({
  capture: new CaptureEntry({ id, timestamp: new Date(2026, 0, 1), userNote: note, tags }),
  summary: source === null ? SessionSummary.unreadable(id) : summary(id, source),
});

/**
 * The order c, b, a is the loaded order that results must keep. The marker tag on 'c' contains
 * "focus" to show that markers are neither listed nor searched.
 */
const list = [
  item('c', 'Evening calm', ['meditation', 'artifact:5:focus']),
  item('b', null, ['focus', 'z'], 'Halvane Bay'),
  item('a', 'morning run', ['focus'], null),
];
const ids = (sessions: LabSession[]) => sessions.map((s) => s.capture.id);

describe('lab list', () => {
  it('collects user tags once each, in code-unit order, never marker tags', () => {
    expect(allTags(list)).toEqual(['focus', 'meditation', 'z']);
    expect(allTags(null)).toEqual([]);
  });

  // The query is not trimmed: ' calm' matches inside "Evening calm" while 'calm ' matches nothing.
  // The chosen tag is compared exactly, so 'Focus' finds none.
  it.each([
    ['MORN', null, ['a']],
    ['bay', null, ['b']],
    ['calm ', null, []],
    [' calm', null, ['c']],
    ['foc', null, ['b', 'a']],
    ['', 'focus', ['b', 'a']],
    ['run', 'focus', ['a']],
    ['zzz', 'focus', []],
    ['', 'Focus', []],
  ])('query %j with tag %j finds %j', (query, tag, found) => {
    expect(ids(filterSessions(list, tag, query))).toEqual(found);
  });

  // Picked as a, then c, yet the pair comes out as c, a, because it follows the list and not the
  // taps.
  it('picks at most two; a third is ignored; the pair comes in list order whatever the filter', () => {
    let picked = togglePick([], 'a');
    picked = togglePick(picked, 'c');
    expect(togglePick(picked, 'b')).toEqual(['a', 'c']);
    expect(comparePair(list, picked)?.map((c) => c.id)).toEqual(['c', 'a']);
    expect(togglePick(picked, 'a')).toEqual(['c']);
    expect(comparePair(list, ['a'])).toBeNull();
  });

  it.each([
    [0, 'Select 2 sessions to compare'],
    [1, 'Select 1 session to compare'],
  ])('with %d picked the hint reads %s', (n, hint) => expect(compareHint(n)).toBe(hint));
});
