import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthWireErrorCode, ErrorAnswer } from '../../src/platform/auth/wire';
import { isDiskFullError } from '../sqlite_file';

const STATUS: Readonly<Record<AuthWireErrorCode, number>> = {
  'user-not-found': 400,
  'wrong-password': 400,
  'email-already-in-use': 409,
  'invalid-email': 400,
  'weak-password': 400,
  'too-many-requests': 429,
  'credential-already-in-use': 409,
  'account-exists-with-different-credential': 409,
  'provider-already-linked': 409,
  'no-such-provider': 400,
  'last-sign-in-provider': 409,
  'invalid-credential': 400,
  'session-expired': 401,
  unauthenticated: 401,
  'invalid-argument': 400,
  'not-found': 404,
  'out-of-space': 507,
  internal: 500,
};

export class AuthHttpError extends Error {
  readonly code: AuthWireErrorCode;
  readonly status: number;
  readonly retryAfterSeconds: number | undefined;

  constructor(code: AuthWireErrorCode, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'AuthHttpError';
    this.code = code;
    this.status = STATUS[code];
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function sendError(reply: FastifyReply, error: AuthHttpError): FastifyReply {
  if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
  return reply
    .code(error.status)
    .header('cache-control', 'no-store')
    .send({ error: { code: error.code, message: error.message } } satisfies ErrorAnswer);
}

/** Turns thrown errors, including Fastify's own body-parsing errors, into the JSON error shape. */
export function authErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof AuthHttpError) return sendError(reply, error);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return sendError(
      reply,
      new AuthHttpError('invalid-argument', `The request could not be read: ${error.message}`),
    );
  }
  if (isDiskFullError(error)) {
    return sendError(
      reply,
      new AuthHttpError(
        'out-of-space',
        'The server is out of disk space, so it cannot store anything new (such as a new account); try again once space is freed.',
      ),
    );
  }
  console.error('auth: unexpected failure', error);
  return sendError(reply, new AuthHttpError('internal', 'The account service failed; try again later.'));
}

type Body = Readonly<Record<string, unknown>>;

export function jsonObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthHttpError('invalid-argument', 'Send a JSON object as the request body.');
  }
  return body as Body;
}

export function stringField(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') {
    throw new AuthHttpError('invalid-argument', `Field "${name}" is required and must be a string.`);
  }
  return value;
}
