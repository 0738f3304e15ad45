import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountVerifier } from '../types';
import { AuthHttpError, sendError } from './http_errors';

/**
 * The token of an "Authorization: Bearer …" header, or null. The scheme is matched without regard
 * to case, as HTTP auth schemes are; a token that is not one of ours simply fails verification.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** The uid behind the request's bearer token, or null when it has none that is live. */
export function accountOf(request: FastifyRequest, accounts: AccountVerifier): string | null {
  const token = bearerToken(request);
  return token === null ? null : (accounts.verifyAccessToken(token)?.uid ?? null);
}

/**
 * For HTTP routes of any module: the caller's uid, or null after a 401 JSON error was sent.
 *   const uid = requireAccount(request, reply, accounts); if (uid === null) return reply;
 */
export function requireAccount(
  request: FastifyRequest,
  reply: FastifyReply,
  accounts: AccountVerifier,
): string | null {
  const uid = accountOf(request, accounts);
  if (uid === null) {
    reply.header('www-authenticate', 'Bearer');
    sendError(
      reply,
      new AuthHttpError('unauthenticated', 'Sign in first: the access token is missing, expired or revoked.'),
    );
  }
  return uid;
}
