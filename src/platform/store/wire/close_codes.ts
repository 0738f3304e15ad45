// Why the server closed a store socket, as its close code. The client acts on the first two: the
// account's session is not (or no longer) valid, so reconnecting with the same token cannot help.
export const StoreCloseCode = Object.freeze({
  /** The token was missing, unknown or expired. */
  unauthenticated: 4401,
  /** Every session of the account was ended on the server (signed out everywhere). */
  revoked: 4403,
  tooSlow: 4408,
  tooManySockets: 4429,
} as const);

/** A close that says the session is gone: check it with the auth service before connecting again. */
export function isSessionRefusal(code: number): boolean {
  return code === StoreCloseCode.unauthenticated || code === StoreCloseCode.revoked;
}
