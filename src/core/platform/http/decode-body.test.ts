import { describe, expect, it } from 'vitest';
import { decodeBody } from './index';

const utf8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8
const latin = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1

describe('reply bodies by their charset', () => {
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8, 'café'],
    ['application/problem+json', utf8, 'café'],
    ['text/plain', latin, 'café'],
    [null, latin, 'café'],
    ['text/html; charset=utf-8', utf8, 'café'],
    ['text/plain; charset="ISO-8859-1"', latin, 'café'],
    ['application/json; charset=utf-16le', new Uint8Array([0x6f, 0x00, 0x6b, 0x00]), 'ok'],
    // A label no decoder knows counts as none declared.
    ['text/plain; charset=x-made-up', latin, 'café'],
    ['application/json; charset=x-made-up', utf8, 'café'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});
