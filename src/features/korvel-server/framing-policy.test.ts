import { describe, expect, it } from 'vitest';
import { framingRefused } from './framing-policy';

const APP = 'https://app.quillmere.app';
const PAGE = 'https://korvel.example.com/';

describe('framing refusal from response headers', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['no framing headers', {}, false],
    ['X-Frame-Options: DENY', { 'x-frame-options': 'DENY' }, true],
    ['X-Frame-Options: deny (any case)', { 'x-frame-options': 'deny' }, true],
    ['X-Frame-Options: SAMEORIGIN from another origin', { 'x-frame-options': 'SAMEORIGIN' }, true],
    ['X-Frame-Options: ALLOW-FROM, which browsers ignore', { 'x-frame-options': 'ALLOW-FROM https://app.quillmere.app' }, false],
    ['a repeated header joined with a comma', { 'x-frame-options': 'SAMEORIGIN, DENY' }, true],
    ["frame-ancestors 'none'", { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, true],
    ["frame-ancestors 'self' from another origin", { 'content-security-policy': "frame-ancestors 'self'" }, true],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, false],
    ['frame-ancestors naming the app', { 'content-security-policy': 'frame-ancestors https://app.quillmere.app' }, false],
    ['frame-ancestors with a wildcard host', { 'content-security-policy': 'frame-ancestors https://*.quillmere.app' }, false],
    ['frame-ancestors naming another host', { 'content-security-policy': 'frame-ancestors https://partner.example.org' }, true],
    ['frame-ancestors naming the app on another port', { 'content-security-policy': 'frame-ancestors https://app.quillmere.app:8443' }, true],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, false],
    ['frame-ancestors overrides X-Frame-Options', { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' }, false],
    ['two policies, the second refusing', { 'content-security-policy': "frame-ancestors *, frame-ancestors 'none'" }, true],
    ['a policy without frame-ancestors', { 'content-security-policy': "script-src 'self'", 'x-frame-options': 'DENY' }, true],
  ])('%s', (_name, headers, refused) => {
    expect(framingRefused(new Headers(headers), PAGE, APP)).toBe(refused);
  });

  it('a dashboard on the app\'s own origin may say SAMEORIGIN or \'self\'', () => {
    expect(framingRefused(new Headers({ 'x-frame-options': 'SAMEORIGIN' }), `${APP}/dash`, APP)).toBe(false);
    expect(framingRefused(new Headers({ 'content-security-policy': "frame-ancestors 'self'" }), `${APP}/dash`, APP)).toBe(false);
  });
});
