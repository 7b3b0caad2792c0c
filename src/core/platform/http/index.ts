// HTTP for the services: fetch with a time limit and abort, bodies decoded by
// the declared charset. A client's close() aborts whatever it still has in flight.

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  body?: string;
  /** Ends the wait after this many milliseconds with an HttpTimeoutError. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body decoded by the charset its content type declares. */
  body: string;
}

/** The time limit ran out before the reply was read. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request was cancelled by the client's close() or the caller's signal. */
export class HttpAbortError extends Error {
  constructor() {
    super('Request aborted');
    this.name = 'HttpAbortError';
  }
}

/** The request could not reach the server (DNS, refused, offline, CORS). */
export class HttpNetworkError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

const latin1 = (bytes: Uint8Array): string => {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
};

/**
 * Decodes a body: the declared charset when it names a known encoding;
 * otherwise (none declared, or a label no decoder knows) UTF-8 for JSON and
 * Latin-1 for everything else.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const match = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  const charset = match?.[1];
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'us-ascii') {
    return latin1(bytes);
  }
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: read it as if none were declared.
    }
  }
  const isJson = /^application\/(?:[\w.+-]+\+)?json\b/.test(type.trim());
  return isJson ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export class HttpClient {
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(private readonly _fetch: FetchLike = (input, init) => fetch(input, init)) {}

  get closed(): boolean {
    return this._closed;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', url, options);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', url, options);
  }

  async send(method: string, url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    if (this._closed) throw new HttpAbortError();
    const controller = new AbortController();
    this._inFlight.add(controller);
    let timedOut = false;
    const timer =
      options.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs)
        : undefined;
    const onOuterAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onOuterAbort);
    if (options.signal?.aborted) controller.abort();
    try {
      const response = await this._fetch(url, {
        method,
        headers: options.headers,
        body: options.body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: response.headers,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(options.timeoutMs ?? 0);
      if (controller.signal.aborted) throw new HttpAbortError();
      if (error instanceof TypeError) throw new HttpNetworkError(error.message, error);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      options.signal?.removeEventListener('abort', onOuterAbort);
      this._inFlight.delete(controller);
    }
  }

  /** Aborts everything in flight; later requests fail at once. */
  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}
