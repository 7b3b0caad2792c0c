// The font faces an image capture needs, as CSS with the font files inlined.
// Only the given faces, and of each only the subsets that cover the text, are
// fetched: inlining every bundled face would cost more than the capture itself.

export interface CardFace {
  family: string;
  weight: number;
  style: 'normal' | 'italic';
}

const inlined = new Map<string, Promise<string>>();

const unquote = (family: string): string => family.trim().replace(/^["']|["']$/g, '');

/** Code-point ranges of a unicode-range value; the whole range without one. */
export function parseUnicodeRange(value: string): Array<[number, number]> {
  if (value.trim() === '') return [[0, 0x10ffff]];
  const ranges: Array<[number, number]> = [];
  for (const part of value.split(',')) {
    const text = part.trim().replace(/^u\+/i, '');
    if (text.includes('?')) {
      ranges.push([parseInt(text.replace(/\?/g, '0'), 16), parseInt(text.replace(/\?/g, 'F'), 16)]);
    } else if (text.includes('-')) {
      const [from, to] = text.split('-');
      ranges.push([parseInt(from, 16), parseInt(to, 16)]);
    } else if (text !== '') {
      const point = parseInt(text, 16);
      ranges.push([point, point]);
    }
  }
  return ranges.filter(([from, to]) => Number.isFinite(from) && Number.isFinite(to));
}

const covers = (ranges: Array<[number, number]>, points: Set<number>): boolean => {
  for (const point of points) if (ranges.some(([from, to]) => point >= from && point <= to)) return true;
  return false;
};

function faceRules(doc: Document): Array<{ rule: CSSFontFaceRule; base: string }> {
  const found: Array<{ rule: CSSFontFaceRule; base: string }> = [];
  const visit = (rules: CSSRuleList, base: string) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSFontFaceRule) found.push({ rule, base });
      else if (rule instanceof CSSImportRule && rule.styleSheet) visit(rule.styleSheet.cssRules, rule.styleSheet.href ?? base);
      else if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules, base);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      visit(sheet.cssRules, sheet.href ?? doc.baseURI);
    } catch {
      // A sheet of another origin cannot be read; ours are all same-origin.
    }
  }
  return found;
}

const firstUrl = (src: string): string | null => /url\(\s*(["']?)([^"')]+)\1\s*\)/.exec(src)?.[2] ?? null;

function asDataUrl(url: string): Promise<string> {
  let pending = inlined.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((reply) => {
        if (!reply.ok) throw new Error(`Font ${url} answered ${reply.status}`);
        return reply.blob();
      })
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          }),
      );
    pending.catch(() => inlined.delete(url));
    inlined.set(url, pending);
  }
  return pending;
}

/** @font-face rules for the faces, with their files inlined, limited to the subsets the text needs. */
export async function fontEmbedCss(faces: readonly CardFace[], text: string, doc: Document = document): Promise<string> {
  const points = new Set(Array.from(text, (c) => c.codePointAt(0) ?? 0));
  const rules: Promise<string>[] = [];
  for (const { rule, base } of faceRules(doc)) {
    const style = rule.style;
    const family = unquote(style.getPropertyValue('font-family'));
    const weight = Number(style.getPropertyValue('font-weight') || 400);
    const faceStyle = style.getPropertyValue('font-style') || 'normal';
    if (!faces.some((f) => f.family === family && f.weight === weight && f.style === faceStyle)) continue;
    const range = style.getPropertyValue('unicode-range');
    if (!covers(parseUnicodeRange(range), points)) continue;
    const url = firstUrl(style.getPropertyValue('src'));
    if (!url) continue;
    rules.push(
      asDataUrl(new URL(url, base).href).then(
        (data) =>
          `@font-face{font-family:"${family}";font-style:${faceStyle};font-weight:${weight};` +
          `src:url(${data});${range ? `unicode-range:${range};` : ''}}`,
      ),
    );
  }
  return (await Promise.all(rules)).join('\n');
}

/** Waits until the faces are loaded for the text, so the capture does not draw a fallback font. */
export async function loadFaces(faces: readonly CardFace[], text: string, doc: Document = document): Promise<void> {
  await Promise.all(faces.map((f) => doc.fonts.load(`${f.style} ${f.weight} 16px "${f.family}"`, text)));
}
