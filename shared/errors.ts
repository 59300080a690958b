// Errors the backend reports to callers. The code travels over the wire so the
// client can rebuild the same error.

export type ErrorCode =
  | 'invalid_argument'
  | 'permission_denied'
  | 'unauthenticated'
  | 'not_found'
  | 'too_large'
  | 'too_many_attempts'
  | 'resource_exhausted'
  | 'bad_frame'
  | 'unknown_operation'
  | 'unavailable'
  | 'internal';

export class BackendError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'BackendError';
  }
}

export function invalid(message: string): BackendError {
  return new BackendError('invalid_argument', message);
}

export function denied(message: string): BackendError {
  return new BackendError('permission_denied', message);
}

/** A sign-in limit is used up; the message names no code or count. */
export function tooManyAttempts(): BackendError {
  return new BackendError('too_many_attempts', 'too many attempts, try later');
}
