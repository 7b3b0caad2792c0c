// Which base URLs a user-chosen provider may have. Local model servers usually
// run without certificates, so plain http is allowed where such servers live
// (this device, the local network, link-local and ".local" names); anywhere
// else http would carry the API key in the clear, so https is required.

export const BASE_URL_MESSAGES = {
  empty: "Enter the server's base URL.",
  invalid: 'This is not a valid URL.',
  scheme: 'The base URL must start with https:// (or http:// for a server on your network).',
  insecure: 'Use https:// for this server: over http:// the API key would travel in the clear.',
} as const;

function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

const localIpv4 = ([a, b]: number[]): boolean =>
  a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);

function localIpv6(host: string): boolean {
  const address = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (address === '::1') return true;
  // IPv4-mapped addresses (the URL parser writes them in hex: ::ffff:c0a8:114).
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(address);
  if (mapped) {
    const high = parseInt(mapped[1], 16);
    const low = parseInt(mapped[2], 16);
    return localIpv4([high >> 8, high & 255, low >> 8, low & 255]);
  }
  const first = parseInt(address.split(':')[0] || '0', 16);
  // fc00::/7 unique local, fe80::/10 link-local.
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

/** Whether plain http to this host stays on the device or the local network. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[')) return localIpv6(host);
  const v4 = ipv4(host);
  if (v4) return localIpv4(v4);
  return host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local');
}

/** Null when a user-chosen provider may use `baseUrl`, else the message to show under the field. */
export function baseUrlProblem(baseUrl: string): string | null {
  const text = baseUrl.trim();
  if (!text) return BASE_URL_MESSAGES.empty;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return BASE_URL_MESSAGES.invalid;
  }
  if (url.protocol === 'https:') return url.hostname ? null : BASE_URL_MESSAGES.invalid;
  if (url.protocol !== 'http:') return BASE_URL_MESSAGES.scheme;
  return isLocalHost(url.hostname) ? null : BASE_URL_MESSAGES.insecure;
}
