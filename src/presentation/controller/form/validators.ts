/** Checks one control's text; gives its error key, or null when the value passes. */
export type Validator = (value: string) => string | null;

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
