/** Checks one control's value; gives its error key, or null when the value passes. */
export type Validator<V = string> = (value: V) => string | null;

/**
 * Checks a value against something outside the form (the store, a service). `signal` aborts once
 * the value has changed again, so a check that is no longer wanted can stop early; its answer
 * is ignored either way.
 */
export type AsyncValidator<V = string> = (value: V, signal: AbortSignal) => Promise<string | null>;

/** The error key of a control whose asynchronous check failed to run; the next change asks again. */
export const checkFailed = 'checkFailed';

function codePoints(value: string): number {
  return [...value].length;
}

export const required: Validator = (value) => (value.trim() === '' ? 'required' : null);

// Local part: a quoted string or dot-separated runs without blanks, "@", quotes or <>()[]\.,;:
// Domain: an IPv4 address in brackets, or labels ending in a top level of two or more letters.
const emailPattern =
  /^(("[^"]+")|([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z\d-]+\.)+[a-zA-Z]{2,}))$/;

export const email: Validator = (value) => (value === '' || emailPattern.test(value) ? null : 'email');

export function minLength(length: number): Validator {
  return (value) => (codePoints(value) < length ? 'minLength' : null);
}

export function maxLength(length: number): Validator {
  return (value) => (codePoints(value) > length ? 'maxLength' : null);
}

/**
 * "pattern" unless the text is empty or contains a match of `expression` somewhere: the
 * expression is searched for, not matched against the whole text (anchor it for that).
 */
export function pattern(expression: RegExp): Validator {
  // Without the global and sticky flags `test` keeps no position between calls.
  const search = new RegExp(expression.source, expression.flags.replace(/[gy]/g, ''));
  return (value) => (value === '' || search.test(value) ? null : 'pattern');
}
