// Streams a request body into a temporary file, stopping as soon as it is too large or is
// plainly not an image. The file is not synced here: the caller may still rewrite it (without the
// photo's metadata), and syncs it once, holding its final bytes, before renaming it into place.
import type { Readable } from 'node:stream';
import { open, rm } from 'node:fs/promises';
import type { ImageContentType } from './image_types';
import { SNIFF_LENGTH, detectImageType } from './image_types';

export class UploadTooLargeError extends Error {
  constructor(limit: number) {
    super(`The upload is larger than ${limit} bytes; send a smaller image.`);
    this.name = 'UploadTooLargeError';
  }
}

export class NotAnImageError extends Error {
  constructor() {
    super('The upload is not a JPEG, PNG, WebP, GIF or HEIC image.');
    this.name = 'NotAnImageError';
  }
}

/** Accepted bytes gathered into one write to the file. */
const WRITE_BATCH_BYTES = 256 * 1024;
/** Bytes received but not yet written beyond which reading waits for the disk. */
const MAX_UNWRITTEN_BYTES = 2 * 1024 * 1024;

export interface ReceivedUpload {
  readonly size: number;
  readonly contentType: ImageContentType;
}

/**
 * Writes `source` to `path` (created new). `reserve` is told of each batch of bytes before it is
 * written, after the batches before it, and may refuse it by throwing. On any failure the file is
 * removed and `source` is left paused, unread, so the caller can still answer before closing the
 * connection.
 */
export async function receiveUpload(
  source: Readable,
  path: string,
  limit: number,
  reserve: (bytes: number) => void = () => {},
): Promise<ReceivedUpload> {
  const file = await open(path, 'wx', 0o600);
  let size = 0;
  let head = Buffer.alloc(0);
  let contentType: ImageContentType | null = null;

  /** Checks a chunk as it arrives; throws to refuse it. */
  const accept = (chunk: Buffer): void => {
    size += chunk.length;
    if (size > limit) throw new UploadTooLargeError(limit);
    if (contentType === null) {
      head = Buffer.concat([head, chunk.subarray(0, SNIFF_LENGTH - head.length)]);
      if (head.length >= SNIFF_LENGTH) {
        contentType = detectImageType(head);
        if (contentType === null) throw new NotAnImageError();
      }
    }
  };
  // Socket chunks are small (often 16–64 KiB): they are written in batches, and reading goes on
  // while a batch is written; only a backlog of unwritten batches holds the sender back.
  let batch: Buffer[] = [];
  let batched = 0;
  let unwritten = 0;

  try {
    await new Promise<void>((resolve, reject) => {
      let pending = Promise.resolve();
      let settled = false;
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        source.pause();
        cleanup();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      let held = false;
      const writeBatch = (): void => {
        if (batch.length === 0) return;
        const buffers = batch;
        const bytes = batched;
        batch = [];
        batched = 0;
        unwritten += bytes;
        pending = pending.then(async () => {
          // Reserved only now, once every earlier batch is on disk, so a free-space check sees it.
          reserve(bytes);
          await file.writev(buffers);
          unwritten -= bytes;
          if (held && unwritten < MAX_UNWRITTEN_BYTES && !settled) {
            held = false;
            source.resume();
          }
        });
        pending.catch(fail);
      };
      const onData = (chunk: Buffer): void => {
        if (settled) return;
        try {
          accept(chunk);
        } catch (error) {
          fail(error);
          return;
        }
        batch.push(chunk);
        batched += chunk.length;
        if (batched < WRITE_BATCH_BYTES) return;
        writeBatch();
        // A slow disk slows the sender instead of filling memory.
        if (unwritten >= MAX_UNWRITTEN_BYTES) {
          held = true;
          source.pause();
        }
      };
      const onEnd = (): void => {
        writeBatch();
        pending.then(() => {
          if (settled) return;
          settled = true;
          cleanup();
          resolve();
        }, fail);
      };
      const onAborted = (): void => fail(new Error('The upload was interrupted before it was complete.'));
      const onClose = (): void => {
        if (!source.readableEnded) onAborted();
      };
      const cleanup = (): void => {
        source.off('data', onData);
        source.off('end', onEnd);
        source.off('error', fail);
        source.off('aborted', onAborted);
        source.off('close', onClose);
      };
      source.on('data', onData);
      source.on('end', onEnd);
      source.on('error', fail);
      source.on('aborted', onAborted);
      source.on('close', onClose);
      source.resume();
    });
    if (contentType === null) {
      // Shorter than the sniffed length: judge what there is.
      contentType = detectImageType(head);
      if (contentType === null) throw new NotAnImageError();
    }
    await file.close();
    return { size, contentType };
  } catch (error) {
    await file.close().catch(() => undefined);
    await rm(path, { force: true });
    throw error;
  }
}
