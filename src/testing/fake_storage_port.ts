import type { ObjectMetadata, StoragePort, UploadData, UploadMetadata } from '../platform/storage/port';
import { StorageError } from '../platform/storage/port';

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly metadata: UploadMetadata;
}

/** Photo storage in memory; `failNext` makes the next upload fail the way the service would. */
export class FakeStoragePort implements StoragePort {
  readonly objects = new Map<string, StoredObject>();
  /** Object names in upload order. */
  readonly uploads: string[] = [];
  failNext: StorageError | null = null;

  async upload(objectName: string, data: UploadData, metadata: UploadMetadata = {}): Promise<ObjectMetadata> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const bytes =
      data instanceof Blob
        ? new Uint8Array(await data.arrayBuffer())
        : new Uint8Array(data instanceof ArrayBuffer ? data : data.slice());
    this.objects.set(objectName, { bytes, metadata });
    this.uploads.push(objectName);
    return {
      fullPath: objectName.replace(/^\//, ''),
      contentType: metadata.contentType ?? 'application/octet-stream',
      size: bytes.length,
      customMetadata: metadata.customMetadata ?? {},
      timeCreated: new Date(0).toISOString(),
      updated: new Date(0).toISOString(),
    };
  }

  async getDownloadUrl(objectName: string): Promise<string> {
    if (!this.objects.has(objectName)) throw new StorageError('object-not-found', `No object ${objectName}.`);
    return `https://files.test/o/${encodeURIComponent(objectName)}`;
  }

  async getMetadata(objectName: string): Promise<ObjectMetadata> {
    const stored = this.objects.get(objectName);
    if (!stored) throw new StorageError('object-not-found', `No object ${objectName}.`);
    return {
      fullPath: objectName.replace(/^\//, ''),
      contentType: stored.metadata.contentType ?? 'application/octet-stream',
      size: stored.bytes.length,
      customMetadata: stored.metadata.customMetadata ?? {},
      timeCreated: new Date(0).toISOString(),
      updated: new Date(0).toISOString(),
    };
  }

  /** Reads counted by object name, as asked. */
  readonly reads: string[] = [];

  async readObject(objectName: string): Promise<Blob> {
    this.reads.push(objectName);
    const stored = this.objects.get(objectName) ?? this.objects.get(`/${objectName}`);
    if (!stored) throw new StorageError('object-not-found', `No object ${objectName}.`);
    return new Blob([new Uint8Array(stored.bytes)], { type: stored.metadata.contentType ?? '' });
  }
}
