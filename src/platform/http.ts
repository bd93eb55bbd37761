// HTTP client port: one request, one answer (status and body text), with an optional time limit.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Abort and fail with kind "timeout" when no complete answer came in this many milliseconds. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpErrorKind = 'timeout' | 'network';

/** A request that got no (complete) answer. A non-2xx status is an answer, not an error. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

type FetchFn = typeof fetch;

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn?: FetchFn) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const doFetch = this.fetchFn ?? globalThis.fetch;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : undefined;
    try {
      const res = await doFetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      const body = await res.text();
      return { status: res.status, body };
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', 'Timed out');
      throw new HttpError('network', e instanceof Error ? e.message : String(e));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

export const appHttp: HttpClient = new FetchHttpClient();
