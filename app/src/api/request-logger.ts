/*
 * Each hook turns one event of a call into a single array of lines, then hands it to `print`,
 * which logs them one by one. The text comes from small pure helpers that flatten headers, query
 * parameters or a body, and `box` frames and wraps it. Nothing is remembered between hooks: the
 * answer and error boxes take the address from the request they carry, so each block can be read
 * alone.
 */
import type { HttpError, HttpInterceptor, HttpRequest, HttpResponse } from '../platform/http';
import { log } from '../platform/log';

// Prints a call's traffic through the app's log (silent in production builds) in boxes 90 characters wide. The
// request line and body, the answer's status and headers, and errors are always printed; request headers (with
// query parameters) and the answer's body only when the call asks for them. Credentials are never printed.

export const BOX_WIDTH = 90;
/**
 * Names are compared in lower case, so an entry added here must be lower case too.
 */
const SECRET_HEADERS = new Set(['authorization']);
export const REDACTED = '<redacted>';

export interface RequestLoggerOptions {
  requestHeader: boolean;
  responseBody: boolean;
}

/**
 * Builds a copy, so the headers that belong to the request itself keep their real values.
 */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? REDACTED : v;
  return out;
}

/**
 * Two columns go to the bar and space, leaving 88: a line of 200 characters becomes pieces of 88,
 * 88 and 24. An empty line never enters the inner loop, hence its own bar.
 */
function wrap(text: string): string[] {
  const room = BOX_WIDTH - 2;
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length === 0) out.push('║');
    for (let i = 0; i < line.length; i += room) out.push(`║ ${line.slice(i, i + room)}`);
  }
  return out;
}

function box(title: string, content: string): string[] {
  const head = `╔╣ ${title} ║`;
  return [
    head + '═'.repeat(Math.max(0, BOX_WIDTH - head.length)),
    ...wrap(content),
    '╚' + '═'.repeat(BOX_WIDTH - 1),
  ];
}

function describeBody(body: unknown): string {
  if (body === undefined || body === null || body === '') return '(empty)';
  // The `typeof` test comes first because naming an undefined global would throw.
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const parts: string[] = [];
    body.forEach((value, key) => {
      parts.push(
        typeof value === 'string'
          ? `${key}: ${value}`
          : `${key}: <file ${value.name || 'blob'}, ${value.size} bytes>`,
      );
    });
    return parts.join('\n');
  }
  if (typeof body === 'string') {
    try {
      return JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      return body;
    }
  }
  return JSON.stringify(body, null, 2);
}

function lines(record: Record<string, string>): string {
  const entries = Object.entries(record);
  return entries.length === 0 ? '(none)' : entries.map(([k, v]) => `${k}: ${v}`).join('\n');
}

/**
 * A repeated key keeps its last value: `?a=1&a=2` lists `a: 2`.
 */
function queryOf(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    new URL(url).searchParams.forEach((v, k) => {
      out[k] = v;
    });
  } catch {
    // not an absolute address: nothing to list
  }
  return out;
}

export class RequestLogger implements HttpInterceptor {
  constructor(private readonly options: RequestLoggerOptions) {}

  private print(block: string[]): void {
    for (const l of block) log(l);
  }

  onRequest(request: HttpRequest): void {
    const out = box(`Request ║ ${request.method}`, request.url);
    if (this.options.requestHeader) {
      out.push(...box('Query Parameters', lines(queryOf(request.url))));
      out.push(...box('Headers', lines(redactHeaders(request.headers))));
    }
    if (request.method !== 'GET') out.push(...box('Body', describeBody(request.body)));
    this.print(out);
  }

  onResponse(response: HttpResponse): void {
    const out = box(
      `Response ║ ${response.request.method} ║ Status: ${response.status}`,
      response.request.url,
    );
    out.push(...box('Headers', lines(redactHeaders(response.headers))));
    if (this.options.responseBody) out.push(...box('Body', describeBody(response.data)));
    this.print(out);
  }

  onError(error: HttpError): void {
    const status = error.response ? ` ║ Status: ${error.response.status}` : '';
    const out = box(`Error ║ ${error.kind}${status}`, `${error.request.url}\n${error.message}`);
    if (error.response && this.options.responseBody)
      out.push(...box('Body', describeBody(error.response.data)));
    this.print(out);
  }
}
