// Which operating system the app runs on, as a person would name it. The
// client hints say it plainly where they exist; elsewhere the user agent does.
export type PlatformName = 'Android' | 'iOS' | 'Windows' | 'macOS' | 'ChromeOS' | 'Linux' | 'Web';

interface UserAgentHints {
  platform?: string;
}

const BY_HINT: Record<string, PlatformName> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  macos: 'macOS',
  'chrome os': 'ChromeOS',
  chromeos: 'ChromeOS',
  linux: 'Linux',
};

/** Android says "Linux" too, so it is looked for first; "Web" when nothing fits. */
export function platformFrom(hintPlatform: string | undefined, userAgent: string): PlatformName {
  const hinted = hintPlatform ? BY_HINT[hintPlatform.trim().toLowerCase()] : undefined;
  if (hinted) return hinted;
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  if (/Windows/i.test(userAgent)) return 'Windows';
  if (/CrOS/.test(userAgent)) return 'ChromeOS';
  if (/Macintosh|Mac OS X/i.test(userAgent)) return 'macOS';
  if (/Linux|X11/i.test(userAgent)) return 'Linux';
  return 'Web';
}

export function platformName(): PlatformName {
  if (typeof navigator === 'undefined') return 'Web';
  const hints = (navigator as Navigator & { userAgentData?: UserAgentHints }).userAgentData;
  return platformFrom(hints?.platform, navigator.userAgent ?? '');
}
