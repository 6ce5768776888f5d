/*
 * Chooses a fixed text by the kind of an HttpError. For a bad response the choice passes on to
 * handleError, which looks at the status and, for a 404 alone, at the body. Callers get an
 * instance from fromHttpError, as the constructor is private, and read its message or print it.
 */
import { HttpError } from '../platform/http';

// Turns one failure of the HTTP client into the message printed for it. The message never reaches the user.

export const OTHER_FAILURE_MESSAGE = 'Connection to API server failed due to internet connection';

export class ApiExceptions {
  private constructor(readonly message: string) {}

  static fromHttpError(error: unknown): ApiExceptions {
    // Any other thrown value, such as a plain Error, gets the same text as an unknown kind.
    if (!(error instanceof HttpError)) return new ApiExceptions(OTHER_FAILURE_MESSAGE);
    switch (error.kind) {
      case 'connectionTimeout':
        return new ApiExceptions('Connection timeout with API server');
      case 'sendTimeout':
        return new ApiExceptions('Send timeout in connection with API server');
      case 'receiveTimeout':
        return new ApiExceptions('Receive timeout in connection with API server');
      case 'badCertificate':
        return new ApiExceptions('Something went wrong');
      case 'badResponse':
        // A missing response gives an undefined status, which ends in the default text of
        // handleError.
        return new ApiExceptions(ApiExceptions.handleError(error.response?.status, error.response?.data));
      case 'cancel':
        return new ApiExceptions('Request to API server was cancelled');
      case 'connectionError':
        return new ApiExceptions('Something went wrong');
      default:
        return new ApiExceptions(OTHER_FAILURE_MESSAGE);
    }
  }

  static handleError(statusCode: number | undefined, body: unknown): string {
    switch (statusCode) {
      case 400:
        return 'Bad request';
      case 404: {
        // The backend explains a 404 under "message"; anything else gets the general text.
        const m =
          body !== null && typeof body === 'object' ? (body as Record<string, unknown>).message : undefined;
        // An empty string is still a string and is returned as it is.
        return typeof m === 'string' ? m : 'Oops something went wrong';
      }
      case 500:
        return 'Internal server error';
      default:
        return 'Oops something went wrong';
    }
  }

  /**
   * Lets the instance be put straight into a string instead of showing as [object Object].
   */
  toString(): string {
    return this.message;
  }
}
