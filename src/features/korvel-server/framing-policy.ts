// Whether a page's response headers forbid showing it in a frame of the app.
// A browser fires `load` on a refused frame just as on a shown one and tells
// the embedding page nothing, so the app reads the headers itself where the
// dashboard lets it (a CORS answer) and otherwise relies on the load timeout.

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

const portOf = (url: URL): string => url.port || DEFAULT_PORTS[url.protocol] || '';

/** One `frame-ancestors` source against the embedding page's origin. */
function sourceAllows(source: string, app: URL, page: URL): boolean {
  const s = source.toLowerCase();
  if (s === '*') return app.protocol === 'http:' || app.protocol === 'https:';
  if (s === "'self'") return app.origin === page.origin;
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return s === app.protocol || (s === 'http:' && app.protocol === 'https:');
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([a-z0-9.-]+|\*)(?::(\d+|\*))?(\/.*)?$/.exec(s);
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (scheme) {
    if (`${scheme}:` !== app.protocol && !(scheme === 'http' && app.protocol === 'https:')) return false;
  } else if (app.protocol !== page.protocol && !(page.protocol === 'http:' && app.protocol === 'https:')) {
    return false;
  }
  const appHost = app.hostname.toLowerCase();
  if (host !== '*') {
    if (wildcard ? !appHost.endsWith(`.${host}`) : appHost !== host) return false;
  }
  if (port === '*') return true;
  // Without a port the source means its scheme's default port.
  return portOf(app) === (port ?? DEFAULT_PORTS[app.protocol]);
}

/** The sources of every `frame-ancestors` directive, one list per policy that has one. */
function frameAncestorLists(csp: string): string[][] {
  const lists: string[][] = [];
  for (const policy of csp.split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') {
        lists.push(sources.filter((x) => x !== ''));
        break;
      }
    }
  }
  return lists;
}

/** True when the page at `pageUrl`, answering with `headers`, refuses to be framed by `appOrigin`. */
export function framingRefused(headers: Headers, pageUrl: string, appOrigin: string): boolean {
  const app = new URL(appOrigin);
  const page = new URL(pageUrl);
  const csp = headers.get('content-security-policy');
  const ancestors = csp ? frameAncestorLists(csp) : [];
  // Where frame-ancestors speaks, browsers ignore X-Frame-Options.
  if (ancestors.length > 0) {
    return ancestors.some((sources) => {
      if (sources.length === 0 || sources.some((x) => x.toLowerCase() === "'none'")) return true;
      return !sources.some((source) => sourceAllows(source, app, page));
    });
  }
  const xfo = headers.get('x-frame-options');
  if (!xfo) return false;
  const values = xfo.split(',').map((v) => v.trim().toLowerCase());
  if (values.includes('deny')) return true;
  return values.includes('sameorigin') && app.origin !== page.origin;
}
