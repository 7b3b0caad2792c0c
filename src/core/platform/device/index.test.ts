import { describe, expect, it } from 'vitest';
import { platformFrom } from './index';

const UA = {
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  linuxChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  windowsChrome: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  chromebook: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

describe('platformFrom', () => {
  it.each([
    [undefined, UA.androidChrome, 'Android'],
    [undefined, UA.linuxChrome, 'Linux'],
    [undefined, UA.windowsChrome, 'Windows'],
    [undefined, UA.mac, 'macOS'],
    [undefined, UA.chromebook, 'ChromeOS'],
    [undefined, 'SomeBot/1.0', 'Web'],
    [undefined, '', 'Web'],
    ['Android', UA.linuxChrome, 'Android'],
    ['Windows', UA.windowsChrome, 'Windows'],
    ['Linux', UA.linuxChrome, 'Linux'],
    ['Chrome OS', UA.chromebook, 'ChromeOS'],
    // An empty or unknown hint falls back to the user agent.
    ['', UA.androidChrome, 'Android'],
    ['Fuchsia', UA.linuxChrome, 'Linux'],
  ])('hint %j with its user agent is %s', (hint, ua, name) => {
    expect(platformFrom(hint, ua)).toBe(name);
  });
});
