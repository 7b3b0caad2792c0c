// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { envValue, loadEnvFile, setEnvForTests } from './index';
import { readEnvFileEarly } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
  setEnvForTests();
});

it('an early download is taken over by the next load, and a later load asks again', async () => {
  const fetched: string[] = [];
  const bodies = ['AI_API_KEY=first\n', 'AI_API_KEY=second\n'];
  vi.stubGlobal('fetch', async (url: URL) => {
    fetched.push(url.pathname);
    return new Response(bodies[fetched.length - 1], { headers: { 'content-type': 'text/plain' } });
  });
  readEnvFileEarly();
  readEnvFileEarly();
  await loadEnvFile();
  expect(fetched).toEqual(['/.env']);
  expect(envValue('AI_API_KEY')).toBe('first');
  await loadEnvFile();
  expect(fetched).toEqual(['/.env', '/.env']);
  expect(envValue('AI_API_KEY')).toBe('second');
});

it('a failed early download leaves the store empty, without an unhandled rejection', async () => {
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  readEnvFileEarly();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await loadEnvFile();
  expect(envValue('AI_API_KEY')).toBeUndefined();
});
