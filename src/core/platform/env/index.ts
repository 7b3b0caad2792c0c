// The key/value environment file packaged with the app (public/.env). Read once
// at start-up; a missing, empty or unreadable file leaves the store empty.
// Whatever it holds is readable by every visitor of a web build.
import { webEnvFileSource } from './web';

/** Where the file's text comes from; null when there is no file. */
export interface EnvFileSource {
  read(): Promise<string | null>;
}

const KEY_RE = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/** Parses KEY=VALUE lines: "#" comments, an optional "export ", quoted values. */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    let line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trimStart();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!KEY_RE.test(key)) continue;
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n').replace(/\\"/g, '"');
    } else {
      // An unquoted value ends at a comment that follows white space.
      const comment = value.search(/\s#/);
      if (comment >= 0) value = value.slice(0, comment).trimEnd();
    }
    values.set(key, value);
  }
  return values;
}

let values = new Map<string, string>();

/** Replaces the store with the file's entries; every failure leaves it empty. */
export async function loadEnvFile(source?: EnvFileSource): Promise<void> {
  values = new Map();
  try {
    const from = source ?? webEnvFileSource;
    const text = await from.read();
    if (text) values = parseEnvText(text);
  } catch {
    // A broken or absent file is not an error at start-up.
  }
}

/** The value of a key, or undefined when the file or the key is missing. */
export function envValue(key: string): string | undefined {
  return values.get(key);
}

/** Tests: set the store's entries directly. */
export function setEnvForTests(entries: Record<string, string> = {}): void {
  values = new Map(Object.entries(entries));
}
