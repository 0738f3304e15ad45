// File storage for photos: upload under an object name with metadata, then a download address
// that any client can read.

export type UploadData = Blob | Uint8Array | ArrayBuffer;

export interface UploadMetadata {
  /** What the uploader says the content is; the service may record the real format instead. */
  readonly contentType?: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

export interface ObjectMetadata {
  /** Object path without the leading "/", e.g. "userimages/2023/7/uimg_Ab3dEf9hIj0K". */
  readonly fullPath: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
  /** ISO 8601 times. */
  readonly timeCreated: string;
  readonly updated: string;
}

export type StorageErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'object-not-found'
  | 'invalid-name'
  | 'invalid-argument'
  | 'not-an-image'
  | 'too-large'
  /** The account has used all of its photo storage. */
  | 'quota-exceeded'
  /** Too many uploads in a short time; try again later. */
  | 'too-many-requests'
  | 'unavailable'
  | 'internal';

export class StorageError extends Error {
  readonly code: StorageErrorCode;

  constructor(code: StorageErrorCode, message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
}

export function isStorageError(error: unknown, code?: StorageErrorCode): error is StorageError {
  return error instanceof StorageError && (code === undefined || error.code === code);
}

export interface StoragePort {
  /**
   * Stores `data` under `objectName` ("/images/2023/7/img_…"); resolves once it is stored.
   * Fails with a `StorageError`.
   */
  upload(objectName: string, data: UploadData, metadata?: UploadMetadata): Promise<ObjectMetadata>;
  /** An absolute address of the object that works for any client, signed in or not. */
  getDownloadUrl(objectName: string): Promise<string>;
  getMetadata(objectName: string): Promise<ObjectMetadata>;
  /**
   * The object's bytes, read as the signed-in account: for photos only some accounts may open
   * (friends-only), which have no address that works for anyone. Fails with a `StorageError`.
   */
  readObject(objectName: string): Promise<Blob>;
}
