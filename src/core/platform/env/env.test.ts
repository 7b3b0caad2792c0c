import { afterEach, describe, expect, it } from 'vitest';
import { envValue, loadEnvFile, parseEnvText, setEnvForTests } from './index';

afterEach(() => setEnvForTests());

describe('parseEnvText', () => {
  it('reads KEY=VALUE lines, skipping comments, blanks and junk', () => {
    const text = [
      '\uFEFF# packaged settings',
      '',
      'AI_API_KEY=abc123',
      'export QUOTED="with spaces # kept"',
      "SINGLE='x=y'",
      'TRAILING=value # a comment',
      'EMPTY=',
      '   SPACED   =   padded   ',
      '<meta charset="utf-8">',
      '=novalue',
      'no equals sign',
    ].join('\r\n');
    expect(Object.fromEntries(parseEnvText(text))).toEqual({
      AI_API_KEY: 'abc123',
      QUOTED: 'with spaces # kept',
      SINGLE: 'x=y',
      TRAILING: 'value',
      EMPTY: '',
      SPACED: 'padded',
    });
  });
});

describe('loadEnvFile', () => {
  it('fills the store from the file', async () => {
    await loadEnvFile({ read: async () => 'AI_API_KEY=k1\n' });
    expect(envValue('AI_API_KEY')).toBe('k1');
  });

  it.each([
    ['a missing file', async () => null],
    ['an empty file', async () => ''],
    ['a failing read', () => Promise.reject(new Error('offline'))],
  ])('%s leaves the store empty without failing', async (_what, read) => {
    setEnvForTests({ AI_API_KEY: 'stale' });
    await expect(loadEnvFile({ read })).resolves.toBeUndefined();
    expect(envValue('AI_API_KEY')).toBeUndefined();
  });

  it('without a browser location the web source finds no file', async () => {
    await loadEnvFile();
    expect(envValue('AI_API_KEY')).toBeUndefined();
  });
});
