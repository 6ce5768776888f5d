import { getIdToken } from '../auth/token';
import { HttpClient, type HttpRequest } from '../platform/http';
import { isLogging, log } from '../platform/log';
import { ApiExceptions } from './ApiExceptions';
import { getApiBaseUrl } from './base-url';
import { RequestLogger, type RequestLoggerOptions } from './request-logger';

// Every request to the backend goes through `send`: the full address (the base address followed by the
// contract's path), a client of its own with the request logger attached, and for calls made as the signed-in
// user their ID token.

export interface SendOptions {
  /** A map sent as JSON, or a multipart form (image uploads). */
  body?: object | FormData;
  /**
   * true: the call is made as the signed-in user and fails without one; 'ifSignedIn': the token goes along when
   * someone is signed in (so that an answer can mark what is theirs).
   */
  auth?: boolean | 'ifSignedIn';
  /** Lets the server answer a repeated create with what the first one made. */
  idempotencyKey?: string;
  /**
   * What the request logger prints beside the request line and the answer's status (by default the answer's
   * body), or false for a call without a logger.
   */
  log?: Partial<RequestLoggerOptions> | false;
}

export class NotSignedInError extends Error {
  constructor() {
    super('No signed-in user: a writing request needs an ID token');
    this.name = 'NotSignedInError';
  }
}

export const ERROR_MARKER = '********** API request failed **********';

/** Prints why a call made as the signed-in user failed; the reason is for the log, never for the user. */
export function printFailure(error: unknown): void {
  log(ERROR_MARKER);
  log(error instanceof NotSignedInError ? error.message : ApiExceptions.fromHttpError(error).message);
}

async function headersFor(
  method: HttpRequest['method'],
  options: SendOptions,
): Promise<Record<string, string>> {
  const { auth = false, body, idempotencyKey } = options;
  const headers: Record<string, string> = {};
  if (auth) {
    const token = await getIdToken();
    // The token goes verbatim, without a scheme word in front.
    if (token) headers.Authorization = token;
    else if (auth === true) throw new NotSignedInError();
  }
  // Plain reads send no headers of their own, and an upload only its token.
  if ((method !== 'GET' || auth === true) && !(body instanceof FormData)) headers.Accept = 'application/json';
  if (body !== undefined && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  return headers;
}

/**
 * Sends one request and resolves with the answer's decoded body (null for an empty body); a status outside
 * 200–299 fails with the client's error. A call made as the signed-in user prints why it failed before failing.
 */
export async function send<T>(
  method: HttpRequest['method'],
  path: string,
  options: SendOptions = {},
): Promise<T> {
  try {
    const request: HttpRequest = {
      method,
      url: getApiBaseUrl() + path,
      headers: await headersFor(method, options),
    };
    if (options.body instanceof FormData) request.body = options.body;
    else if (options.body !== undefined) request.body = JSON.stringify(options.body);
    // A production build prints nothing, so it does not write the boxes either.
    const logged = options.log !== false && isLogging();
    const interceptors = logged
      ? [new RequestLogger({ requestHeader: false, responseBody: true, ...options.log })]
      : [];
    const response = await new HttpClient({ interceptors }).send<T>(request);
    return response.data;
  } catch (e) {
    if (options.auth === true) printFailure(e);
    throw e;
  }
}
