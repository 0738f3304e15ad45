// Which upload a download address names: only the exact addresses this storage hands out (its
// public address, the object's name and its download token) count, so a document cannot point a
// receiver's device at another site or at someone else's photo.
import type { StoredUpload, StoredUploads } from '../../backend/types';
import { downloadAddress, objectPath } from '../../src/platform/storage/wire';
import type { ObjectStore } from './object_store';

const ROUTE_PREFIX = objectPath('');

export function storedUploads(store: ObjectStore, publicUrl: () => string): StoredUploads {
  return {
    uploadAt(address: string): StoredUpload | null {
      const base = publicUrl();
      if (base === '' || !address.startsWith(base + ROUTE_PREFIX)) return null;
      const rest = address.slice(base.length + ROUTE_PREFIX.length);
      const end = rest.indexOf('?');
      if (end <= 0) return null;
      let name: string;
      try {
        name = decodeURIComponent(rest.slice(0, end));
      } catch {
        return null;
      }
      const object = store.get(name);
      if (object === null || downloadAddress(base, object.name, object.downloadToken) !== address)
        return null;
      return { owner: object.owner, objectName: object.name };
    },
  };
}
