// Same shape the app's sign-in forms accept, so a valid form never meets "invalid-email" here.
const EMAIL_PATTERN =
  /^(("[^"\r\n]+")|([^\s@"<>()[\]\\.,;:]+(\.[^\s@"<>()[\]\\.,;:]+)*))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([A-Za-z0-9-]+\.)+[A-Za-z]{2,}))$/;

export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

/** E-mail addresses are matched without regard to case. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}
