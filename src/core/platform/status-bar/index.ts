// The system bar above the page: Chrome on Android paints it in the page's
// theme colour and picks light or dark icons to contrast with it.

/** Paints the bar in `color` until the returned function puts the previous colour back. */
export function setStatusBarColor(color: string): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const found = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const meta = found ?? document.createElement('meta');
  if (!found) {
    meta.setAttribute('name', 'theme-color');
    document.head.append(meta);
  }
  const previous = meta.getAttribute('content');
  meta.setAttribute('content', color);
  return () => {
    if (!found) meta.remove();
    else if (previous !== null) meta.setAttribute('content', previous);
  };
}
