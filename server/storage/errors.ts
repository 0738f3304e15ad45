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
  internal: 500,
};

export function sendStorageError(
  reply: FastifyReply,
  code: StorageWireErrorCode,
  message: string,
  options: { readonly bodyUnread?: boolean } = {},
): FastifyReply {
  // An unread request body would otherwise be drained by the server; just close the connection.
  if (options.bodyUnread) reply.header('connection', 'close');
  return reply.code(STATUS[code]).send({ error: { code, message } } satisfies StorageErrorAnswer);
}
