/*
 * Checks which text each kind of HTTP client failure is turned into. Failures are built directly
 * by a small helper and passed to ApiExceptions.fromHttpError, so no request is made. One table
 * covers the kinds that need no response, another the bad responses, where status and body decide,
 * and a last test covers errors of other types.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../platform/http';
import { ApiExceptions } from './ApiExceptions';

const request: HttpRequest = { method: 'GET', url: 'https://api.test/x', headers: {} };

function failure(kind: HttpErrorKind, status?: number, data?: unknown): HttpError {
  // Without a status the error carries no response at all, like a failure in which no answer
  // arrived.
  const response = status === undefined ? undefined : { request, status, headers: {}, data };
  return new HttpError(kind, request, kind, response);
}

describe('ApiExceptions.fromHttpError', () => {
  it.each<[HttpErrorKind, string]>([
    ['connectionTimeout', 'Connection timeout with API server'],
    ['sendTimeout', 'Send timeout in connection with API server'],
    ['receiveTimeout', 'Receive timeout in connection with API server'],
    ['badCertificate', 'Something went wrong'],
    ['cancel', 'Request to API server was cancelled'],
    ['connectionError', 'Something went wrong'],
    ['unknown', 'Connection to API server failed due to internet connection'],
  ])('%s → %s', (kind, message) => {
    expect(ApiExceptions.fromHttpError(failure(kind)).message).toBe(message);
  });

  // The body counts only for a 404, and only when its message is a string: 7 gives the general
  // text, and the message beside a 500 is ignored.
  it.each<[number, unknown, string]>([
    [400, null, 'Bad request'],
    [404, { message: 'Business 12 not found' }, 'Business 12 not found'],
    [404, 'not json', 'Oops something went wrong'],
    [404, { message: 7 }, 'Oops something went wrong'],
    [500, { message: 'ignored' }, 'Internal server error'],
    [401, null, 'Oops something went wrong'],
    [503, null, 'Oops something went wrong'],
  ])('bad response %i (%j) → %s', (status, body, message) => {
    expect(ApiExceptions.fromHttpError(failure('badResponse', status, body)).message).toBe(message);
  });

  it('maps anything that is not a client failure to the general text', () => {
    expect(ApiExceptions.fromHttpError(new Error('boom')).message).toBe(
      'Connection to API server failed due to internet connection',
    );
    expect(ApiExceptions.handleError(undefined, null)).toBe('Oops something went wrong');
  });
});
