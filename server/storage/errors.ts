// Error answers of the storage routes: `{ error: { code, message } }` with a fitting status.
import type { FastifyReply } from 'fastify';
import type { StorageErrorAnswer, StorageWireErrorCode } from '../../src/platform/storage/wire';

const STATUS: Readonly<Record<StorageWireErrorCode, number>> = {
  unauthenticated: 401,
  unauthorized: 403,
  'object-not-found': 404,
  'invalid-name': 400,
  'invalid-argument': 400,
  'not-an-image': 415,
  'too-large': 413,
  'quota-exceeded': 507,
  'too-many-requests': 429,
  unavailable: 503,
  internal: 500,
};

export function sendStorageError(
  reply: FastifyReply,
  code: StorageWireErrorCode,
  message: string,
  options: { readonly bodyUnread?: boolean; readonly retryAfterSeconds?: number } = {},
): FastifyReply {
  // An unread request body would otherwise be drained by the server; just close the connection.
  if (options.bodyUnread) reply.header('connection', 'close');
  if (options.retryAfterSeconds !== undefined) reply.header('retry-after', String(options.retryAfterSeconds));
  return reply.code(STATUS[code]).send({ error: { code, message } } satisfies StorageErrorAnswer);
}
