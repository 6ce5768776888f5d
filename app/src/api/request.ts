import { HttpClient, type HttpResponse } from '../platform/http';
import { getIdToken } from '../auth/token';
import { ApiExceptions } from './ApiExceptions';
import { getApiBaseUrl } from './base-url';
import { RequestLogger, type RequestLoggerOptions } from './request-logger';

// The request conventions every backend call shares: a client of its own per call, an optional logger, the full
// address built from the base address, and for writing calls the ID token and the Accept header.

/** Logger settings: request headers and query parameters / answer body; null attaches no logger. */
export type LoggerSetting = RequestLoggerOptions | null;

export const LOG_BODY: RequestLoggerOptions = { requestHeader: false, responseBody: true };
export const LOG_QUIET: RequestLoggerOptions = { requestHeader: false, responseBody: false };
export const LOG_ALL: RequestLoggerOptions = { requestHeader: true, responseBody: true };

export const ERROR_MARKER = '********** API request failed **********';

function client(logger: LoggerSetting): HttpClient {
  return new HttpClient({ interceptors: logger ? [new RequestLogger(logger)] : [] });
}

export function endpoint(path: string): string {
  return getApiBaseUrl() + path;
}

/** A value placed into an address, encoded so that it cannot add parameters or path segments. */
export function component(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** GET: no headers of our own, no body. Resolves with the decoded body (null when empty). */
export async function getData(path: string, logger: LoggerSetting): Promise<unknown> {
  const res = await client(logger).get(endpoint(path));
  return res.data;
}

export class NotSignedInError extends Error {
  constructor() {
    super('No signed-in user: a writing request needs an ID token');
    this.name = 'NotSignedInError';
  }
}

async function writingHeaders(): Promise<Record<string, string>> {
  const token = await getIdToken();
  if (!token) throw new NotSignedInError();
  // The token goes verbatim, without a scheme word in front.
  return { Authorization: token, Accept: 'application/json' };
}

/** Prints why a writing call failed; the text stays in the console. */
export function printFailure(error: unknown): void {
  console.log(ERROR_MARKER);
  console.log(error instanceof NotSignedInError ? error.message : ApiExceptions.fromHttpError(error).message);
}

/**
 * POST of a JSON map with the ID token. On failure the mapped message is printed and the call fails with the
 * original error.
 */
export async function postData(
  path: string,
  body: Record<string, unknown>,
  logger: LoggerSetting,
): Promise<unknown> {
  try {
    const headers = await writingHeaders();
    const res: HttpResponse = await client(logger).postJson(endpoint(path), JSON.stringify(body), headers);
    return res.data;
  } catch (e) {
    printFailure(e);
    throw e;
  }
}

/** POST of a multipart form with only the ID token (image uploads). Fails like postData. */
export async function postMultipart(path: string, form: FormData, logger: LoggerSetting): Promise<unknown> {
  try {
    const token = await getIdToken();
    if (!token) throw new NotSignedInError();
    const res = await client(logger).postMultipart(endpoint(path), form, { Authorization: token });
    return res.data;
  } catch (e) {
    printFailure(e);
    throw e;
  }
}
