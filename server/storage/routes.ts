// HTTP routes of photo storage (the protocol: src/platform/storage/wire).
import { createReadStream } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  METADATA_HEADER,
  OBJECT_ROUTE,
  downloadAddress,
  encodeCustomMetadata,
} from '../../src/platform/storage/wire';
import type { WireObjectMetadata } from '../../src/platform/storage/wire';
import { accountOf, bearerToken } from '../auth/require_account';
import { accountSubject } from '../limits/limit_log';
import { retryAfterSeconds, type ServerLimits } from '../limits/server_limits';
import {
  LowDiskSpaceError,
  QuotaExceededError,
  type UploadBudget,
  type UploadBudgets,
} from '../limits/upload_budgets';
import type { AccountVerifier } from '../types';
import { MetadataError, decodeCustomMetadata } from './custom_metadata';
import { sendStorageError } from './errors';
import { ObjectNameError, friendPhotoPoster, parseObjectName } from './object_names';
import { mayOpenFriendPhoto, type FriendshipRecords } from './friend_photo_access';
import type { ObjectStore, StoredObject } from './object_store';
import { ObjectOwnedError, tokenMatches } from './object_store';
import { ImageRefusedError, cleanImage } from './image_metadata';
import type { ImageContentType } from './image_types';
import { NotAnImageError, UploadTooLargeError, receiveUpload } from './receive_upload';

export interface StorageRouteOptions {
  readonly store: ObjectStore;
  readonly accounts: AccountVerifier;
  readonly limits: ServerLimits;
  readonly budgets: UploadBudgets;
  readonly maxUploadBytes: number;
  readonly publicUrl: () => string;
  readonly friendships: FriendshipRecords;
}

interface NameParams {
  name: string;
}

interface ReadQuery {
  alt?: string;
  token?: string;
}

export function objectMetadata(object: StoredObject, baseUrl: string): WireObjectMetadata {
  return {
    name: object.name,
    fullPath: object.name,
    contentType: object.contentType,
    size: object.size,
    customMetadata: object.customMetadata,
    timeCreated: new Date(object.timeCreated).toISOString(),
    updated: new Date(object.updated).toISOString(),
    downloadUrl: downloadAddress(baseUrl, object.name, object.downloadToken),
  };
}

export async function storageRoutes(scope: FastifyInstance, options: StorageRouteOptions): Promise<void> {
  const { store, accounts, limits, budgets, maxUploadBytes, publicUrl, friendships } = options;

  // Bodies are streamed by the upload handler itself, whatever their declared type.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

  scope.put<{ Params: NameParams }>(OBJECT_ROUTE, async (request, reply) => {
    // Not `requireAccount`: the unread upload body needs this module's connection-closing answer.
    const uid = accountOf(request, accounts);
    if (uid === null) {
      return sendStorageError(
        reply,
        'unauthenticated',
        'Sign in before uploading: send a valid account token.',
        {
          bodyUnread: true,
        },
      );
    }
    let name: string;
    let customMetadata;
    try {
      name = parseObjectName(request.params.name);
      customMetadata = decodeCustomMetadata(request.headers[METADATA_HEADER]);
    } catch (error) {
      if (error instanceof ObjectNameError) {
        return sendStorageError(reply, 'invalid-name', error.message, { bodyUnread: true });
      }
      if (error instanceof MetadataError) {
        return sendStorageError(reply, 'invalid-argument', error.message, { bodyUnread: true });
      }
      throw error;
    }
    const declaredLength = Number(request.headers['content-length']);
    if (Number.isFinite(declaredLength) && declaredLength > maxUploadBytes) {
      return sendStorageError(reply, 'too-large', new UploadTooLargeError(maxUploadBytes).message, {
        bodyUnread: true,
      });
    }
    const poster = friendPhotoPoster(name);
    if (poster !== null && poster !== uid) {
      return sendStorageError(
        reply,
        'unauthorized',
        'Friends-only photos are uploaded under your own uid: "/friend_images/<your uid>/…".',
        { bodyUnread: true },
      );
    }
    const existing = store.get(name);
    if (existing && existing.owner !== uid) {
      return sendStorageError(reply, 'unauthorized', new ObjectOwnedError(name).message, {
        bodyUnread: true,
      });
    }

    const subject = accountSubject(uid);
    const rate = limits.uploads.take(subject);
    if (!rate.allowed) {
      const { uploadBurst, uploadsPerHour } = limits.settings;
      const seconds = retryAfterSeconds(rate);
      return sendStorageError(
        reply,
        'too-many-requests',
        `Too many uploads from this account (at most ${uploadBurst} at once and ${uploadsPerHour} an hour); try again in ${seconds} seconds.`,
        { bodyUnread: true, retryAfterSeconds: seconds },
      );
    }
    let budget: UploadBudget;
    try {
      // The object this upload replaces stops counting once it is replaced.
      const stored = store.usageOf(uid) - (existing?.size ?? 0);
      budget = budgets.begin(subject, stored, Number.isFinite(declaredLength) ? declaredLength : null);
    } catch (error) {
      return sendRoomError(reply, error);
    }

    const tempFile = store.newTempPath();
    try {
      const received = await receiveUpload(request.raw, tempFile, maxUploadBytes, (bytes) =>
        budget.take(bytes),
      );
      const size = await cleanUploadedImage(tempFile, received.contentType);
      const stored = await store.commit({
        name,
        owner: uid,
        contentType: received.contentType,
        size,
        customMetadata,
        tempFile,
      });
      return reply.code(200).send(objectMetadata(stored, publicUrl()));
    } catch (error) {
      // Left only by an upload refused after it was received (a committed one was moved away).
      await rm(tempFile, { force: true });
      if (error instanceof UploadTooLargeError) {
        return sendStorageError(reply, 'too-large', error.message, { bodyUnread: true });
      }
      if (error instanceof NotAnImageError) {
        return sendStorageError(reply, 'not-an-image', error.message, { bodyUnread: true });
      }
      if (error instanceof ImageRefusedError) {
        return sendStorageError(
          reply,
          error.reason === 'too-large' ? 'too-large' : 'not-an-image',
          error.message,
        );
      }
      if (error instanceof ObjectOwnedError) return sendStorageError(reply, 'unauthorized', error.message);
      return sendRoomError(reply, error);
    } finally {
      budget.end();
    }
  });

  scope.get<{ Params: NameParams; Querystring: ReadQuery }>(OBJECT_ROUTE, async (request, reply) => {
    const object = readableObject(request, reply);
    if (!object) return reply;
    if (request.query.alt === 'media') return sendMedia(reply, object);
    return reply.send(objectMetadata(object, publicUrl()));
  });

  /** Answers a refusal for want of quota or disk space; rethrows anything else. */
  function sendRoomError(reply: FastifyReply, error: unknown): FastifyReply {
    if (error instanceof QuotaExceededError) {
      return sendStorageError(reply, 'quota-exceeded', error.message, { bodyUnread: true });
    }
    if (error instanceof LowDiskSpaceError) {
      return sendStorageError(reply, 'unavailable', error.message, { bodyUnread: true });
    }
    throw error;
  }

  function readableObject(
    request: FastifyRequest<{ Params: NameParams; Querystring: ReadQuery }>,
    reply: FastifyReply,
  ): StoredObject | null {
    let name: string;
    try {
      name = parseObjectName(request.params.name);
    } catch (error) {
      if (!(error instanceof ObjectNameError)) throw error;
      sendStorageError(reply, 'invalid-name', error.message);
      return null;
    }
    const presented = request.query.token;
    // A download token or any signed-in account may read, so the account is optional here.
    const uid = accountOf(request, accounts);
    if (presented === undefined && uid === null) {
      const message =
        bearerToken(request) === null
          ? 'Send the download token (?token=) or an account token.'
          : 'The account token is not valid (expired or revoked); sign in again.';
      sendStorageError(reply, 'unauthenticated', message);
      return null;
    }
    const object = store.get(name);
    if (object === null) {
      sendStorageError(reply, 'object-not-found', `No object is stored under "${name}".`);
      return null;
    }
    const poster = friendPhotoPoster(name);
    if (poster !== null) {
      // A download token opens no friends-only photo: the friendship is checked on every read,
      // so ending it closes the photo again.
      if (uid === null || !mayOpenFriendPhoto(friendships, poster, uid)) {
        sendStorageError(
          reply,
          'unauthorized',
          "Only the poster and the poster's friends can open this photo.",
        );
        return null;
      }
      return object;
    }
    // Signed-in accounts may read any photo, as documents link them for everyone.
    const allowed = uid !== null || (presented !== undefined && tokenMatches(object, presented));
    if (!allowed) {
      sendStorageError(reply, 'unauthorized', 'The download token is not valid for this object.');
      return null;
    }
    return object;
  }

  function sendMedia(reply: FastifyReply, object: StoredObject): FastifyReply {
    return (
      reply
        .header('content-type', object.contentType)
        .header('x-content-type-options', 'nosniff')
        // A friends-only photo is asked again each time, so an ended friendship closes it at once.
        .header(
          'cache-control',
          friendPhotoPoster(object.name) === null ? 'private, max-age=300' : 'private, no-cache',
        )
        .header('access-control-allow-origin', '*')
        .header('access-control-expose-headers', METADATA_HEADER)
        .header(METADATA_HEADER, encodeCustomMetadata(object.customMetadata))
        .send(createReadStream(store.filePath(object)))
    );
  }
}

/**
 * Checks the received image's size in pixels (an `ImageRefusedError` refuses it) and takes its
 * metadata out, rewriting its temporary file only when there was any; then syncs the file, once,
 * as it is to be stored. The stored size in bytes.
 */
async function cleanUploadedImage(tempFile: string, contentType: ImageContentType): Promise<number> {
  const received = await readFile(tempFile);
  const clean = cleanImage(received, contentType);
  const unchanged = clean.bytes.equals(received);
  const file = await open(tempFile, unchanged ? 'r+' : 'w');
  try {
    if (!unchanged) await file.writeFile(clean.bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  return clean.bytes.length;
}
