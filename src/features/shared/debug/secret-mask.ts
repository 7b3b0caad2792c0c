// Some providers echo the request's key in their error texts. Whatever the
// panel shows or copies passes through here, so no key leaves it whole.
export const SECRET_MASK = '••••';

/** Short keys lose their tail too: four characters of a short key are most of it. */
export function maskedSecret(secret: string): string {
  return secret.length > 8 ? SECRET_MASK + secret.slice(-4) : SECRET_MASK;
}

/** Every occurrence of every non-empty secret, longest first so a key inside another is not left half-shown. */
export function maskSecrets(text: string, secrets: readonly (string | null | undefined)[]): string {
  const keys = [...new Set(secrets.map((s) => s?.trim() ?? '').filter((s) => s.length > 0))].sort(
    (a, b) => b.length - a.length,
  );
  let out = text;
  for (const key of keys) out = out.split(key).join(maskedSecret(key));
  return out;
}
