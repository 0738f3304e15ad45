// Photo storage on Firebase Cloud Storage (web SDK), for production builds.
import { getBlob, getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import type { FirebaseStorage, StorageReference, UploadMetadata as FbUploadMetadata } from 'firebase/storage';
import type { ObjectMetadata, StoragePort, UploadData, UploadMetadata } from '../port';
import { bucketPath, toObjectMetadata, toStorageError } from './storage_mapping';

/**
 * The custom metadata naming the account that uploaded an object: Storage keeps no uploader, and
 * its rules let only that account replace the object.
 */
export const UPLOADER_METADATA = 'uploader';

export class FirebaseFileStorage implements StoragePort {
  private readonly storage: FirebaseStorage;
  private readonly currentUid: () => string | null;

  /** `currentUid`: the signed-in account, named as each upload's uploader. */
  constructor(storage: FirebaseStorage, currentUid: () => string | null) {
    this.storage = storage;
    this.currentUid = currentUid;
  }

  async upload(objectName: string, data: UploadData, metadata: UploadMetadata = {}): Promise<ObjectMetadata> {
    const action = `Uploading "${objectName}"`;
    try {
      const uid = this.currentUid();
      const sent: FbUploadMetadata = {
        ...(metadata.contentType === undefined ? {} : { contentType: metadata.contentType }),
        customMetadata: { ...metadata.customMetadata, ...(uid === null ? {} : { [UPLOADER_METADATA]: uid }) },
      };
      const result = await uploadBytes(this.ref(objectName), data, sent);
      return toObjectMetadata(result.metadata);
    } catch (error) {
      throw toStorageError(error, action);
    }
  }

  async getDownloadUrl(objectName: string): Promise<string> {
    try {
      return await getDownloadURL(this.ref(objectName));
    } catch (error) {
      throw toStorageError(error, `Getting the address of "${objectName}"`);
    }
  }

  async getMetadata(objectName: string): Promise<ObjectMetadata> {
    try {
      return toObjectMetadata(await getMetadata(this.ref(objectName)));
    } catch (error) {
      throw toStorageError(error, `Reading the metadata of "${objectName}"`);
    }
  }

  async readObject(objectName: string): Promise<Blob> {
    try {
      // Through the SDK with the account, so storage.rules decide; a download address would not.
      return await getBlob(this.ref(objectName));
    } catch (error) {
      throw toStorageError(error, `Reading "${objectName}"`);
    }
  }

  private ref(objectName: string): StorageReference {
    return ref(this.storage, bucketPath(objectName));
  }
}
