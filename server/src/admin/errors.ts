import { RequestRefused } from '../http/errors.js';

/** A refusal shown to staff as a page with this status and message. */
export class AdminError extends RequestRefused {
  constructor(statusCode: number, message: string) {
    super(statusCode, message);
    this.name = 'AdminError';
  }
}

/** A form refused for the value of one of its fields (or, with `field` null, as a whole). */
export class FormRefused extends AdminError {
  constructor(
    message: string,
    readonly field: string | null,
    statusCode = 400,
  ) {
    super(statusCode, message);
    this.name = 'FormRefused';
  }
}

export const FORM_EXPIRED = 'This form has expired. Reload the page and try again.';
export const SIGN_IN_FIRST = 'Sign in to the back office first.';
export const CHANGE_PASSWORD_FIRST = 'Choose a new password first.';
