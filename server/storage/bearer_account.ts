// The account behind an "Authorization: Bearer …" header, for modules that check HTTP callers.
import type { IncomingHttpHeaders } from 'node:http';
import type { AccountVerifier, VerifiedAccount } from '../types';

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function accountFromHeaders(
  headers: IncomingHttpHeaders,
  accounts: AccountVerifier,
): VerifiedAccount | null {
  const token = bearerToken(headers);
  return token === null ? null : accounts.verifyAccessToken(token);
}
