/** A refusal shown to staff as a page with this status and message. */
export class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

export const FORM_EXPIRED = 'This form has expired. Reload the page and try again.';
export const SIGN_IN_FIRST = 'Sign in to the back office first.';
