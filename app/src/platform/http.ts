// One small HTTP client over fetch. A client is created for every backend call; it knows nothing of the backend
// and reports each failure with one of the kinds below, so the API layer can turn it into a message.

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** A JSON text (the caller names its content type), a multipart form (the browser writes its), or nothing. */
  body?: string | FormData;
}

export interface HttpResponse<T = unknown> {
  request: HttpRequest;
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON body; null for an empty body, the raw text when the body is not JSON. */
  data: T;
}

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    message: string,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'HttpError';
  }

  get statusCode(): number | undefined {
    return this.response?.status;
  }
}

/** Watches one client's traffic; the request logger is one. */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpError): void;
}

export interface HttpClientOptions {
  /** Milliseconds until the answer's headers arrive for a request without a body; none by default. */
  connectTimeout?: number;
  /** Milliseconds until the answer's headers arrive for a request with a body; none by default. */
  sendTimeout?: number;
  /** Milliseconds for reading the answer's body once its headers arrived; none by default. */
  receiveTimeout?: number;
  interceptors?: HttpInterceptor[];
  /** Lets the caller cancel the request. */
  signal?: AbortSignal;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
let fetchImpl: FetchLike = (input, init) => fetch(input, init);

/** Replaces the transport (tests). */
export function setFetchImplementation(f: FetchLike | null): void {
  fetchImpl = f ?? ((input, init) => fetch(input, init));
}

// Error codes Node's fetch reports (in `cause.code`) for a TLS certificate it does not trust.
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

function causeCode(e: unknown): string | undefined {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

function headersToRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Decodes a body the way the backend sends it: JSON, or nothing. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    if (contentType?.includes('json')) throw e;
    return text;
  }
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions = {}) {}

  get<T = unknown>(url: string, headers: Record<string, string> = {}): Promise<HttpResponse<T>> {
    return this.send<T>({ method: 'GET', url, headers });
  }

  async send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const { interceptors = [] } = this.options;
    for (const i of interceptors) i.onRequest?.(request);
    try {
      const response = await this.perform(request);
      for (const i of interceptors) i.onResponse?.(response);
      return response as HttpResponse<T>;
    } catch (e) {
      const error = e instanceof HttpError ? e : new HttpError('unknown', request, String(e), undefined, e);
      for (const i of interceptors) i.onError?.(error);
      throw error;
    }
  }

  private async perform(request: HttpRequest): Promise<HttpResponse> {
    const { signal: callerSignal } = this.options;
    const controller = new AbortController();
    let timedOut: HttpErrorKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined, kind: HttpErrorKind) => {
      clearTimeout(timer);
      if (ms === undefined || ms <= 0) return;
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener('abort', onCallerAbort);

    const fail = (e: unknown, stage: 'connect' | 'read'): HttpError => {
      if (timedOut) return new HttpError(timedOut, request, `${timedOut} after waiting`, undefined, e);
      if (callerSignal?.aborted) return new HttpError('cancel', request, 'request cancelled', undefined, e);
      const code = causeCode(e);
      if (code && CERT_CODES.has(code)) return new HttpError('badCertificate', request, code, undefined, e);
      if (stage === 'connect' && e instanceof TypeError) {
        return new HttpError('connectionError', request, e.message, undefined, e);
      }
      return new HttpError('unknown', request, e instanceof Error ? e.message : String(e), undefined, e);
    };

    try {
      arm(
        request.body === undefined ? this.options.connectTimeout : this.options.sendTimeout,
        request.body === undefined ? 'connectionTimeout' : 'sendTimeout',
      );
      let res: Response;
      try {
        res = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (e) {
        throw fail(e, 'connect');
      }
      arm(this.options.receiveTimeout, 'receiveTimeout');
      let data: unknown;
      const headers = headersToRecord(res.headers);
      try {
        data = decodeBody(await res.text(), res.headers.get('content-type'));
      } catch (e) {
        throw fail(e, 'read');
      }
      const response: HttpResponse = { request, status: res.status, headers, data };
      if (res.status < 200 || res.status > 299) {
        throw new HttpError('badResponse', request, `status ${res.status}`, response);
      }
      return response;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
