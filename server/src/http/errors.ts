/** A refusal with an HTTP status and a message for whoever sent the request. */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestRefused';
  }
}

/** A refusal with an HTTP status and a message for the user, answered in the envelope. */
export class ApiError extends RequestRefused {
  constructor(statusCode: number, message: string) {
    super(statusCode, message);
    this.name = 'ApiError';
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const WRONG_USER = 'This request is not for the signed-in user.';
