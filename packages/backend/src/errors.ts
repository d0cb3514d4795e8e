/*
 * Carries a refusal as an exception: `code` selects the HTTP status through `errorStatus`, and
 * `toBody` builds the answer from the same code and message.
 */
import { errorStatus, type ErrorBody, type ErrorCode } from '@mahal/protocol';

/** A failure that is answered to the client as it stands. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get status(): number {
    return errorStatus[this.code];
  }

  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

/**
 * A function, so that each refusal gets its own stack trace.
 */
export const unauthenticated = () => new ApiError('unauthenticated', 'Sign in first.');
export const denied = () => new ApiError('permission-denied', 'Missing or insufficient permissions.');
