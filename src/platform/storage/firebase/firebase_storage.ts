// Photo storage on Firebase Cloud Storage (web SDK), for production builds.
import { getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import type { FirebaseStorage, StorageReference, UploadMetadata as FbUploadMetadata } from 'firebase/storage';
import type { ObjectMetadata, StoragePort, UploadData, UploadMetadata } from '../port';
import { bucketPath, toObjectMetadata, toStorageError } from './storage_mapping';

export class FirebaseFileStorage implements StoragePort {
  private readonly storage: FirebaseStorage;

  constructor(storage: FirebaseStorage) {
    this.storage = storage;
  }

  async upload(objectName: string, data: UploadData, metadata: UploadMetadata = {}): Promise<ObjectMetadata> {
    const action = `Uploading "${objectName}"`;
    try {
      const sent: FbUploadMetadata = {
        ...(metadata.contentType === undefined ? {} : { contentType: metadata.contentType }),
        ...(metadata.customMetadata === undefined ? {} : { customMetadata: { ...metadata.customMetadata } }),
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

  private ref(objectName: string): StorageReference {
    return ref(this.storage, bucketPath(objectName));
  }
}
