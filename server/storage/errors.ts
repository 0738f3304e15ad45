// Error answers of the storage routes: `{ error: { code, message } }` with a fitting status.
import type { FastifyReply } from 'fastify';

export type StorageErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'object-not-found'
  | 'invalid-name'
  | 'invalid-argument'
  | 'not-an-image'
  | 'too-large'
  | 'internal';

const STATUS: Readonly<Record<StorageErrorCode, number>> = {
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
  code: StorageErrorCode,
  message: string,
  options: { readonly bodyUnread?: boolean } = {},
): FastifyReply {
  // An unread request body would otherwise be drained by the server; just close the connection.
  if (options.bodyUnread) reply.header('connection', 'close');
  return reply.code(STATUS[code]).send({ error: { code, message } });
}
