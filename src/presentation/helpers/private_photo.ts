import { useEffect, useState } from 'react';
import { useRead } from '../../core/provider';
import { storagePortProvider } from '../../platform/storage/storage_port_provider';

/**
 * Photos only some accounts may open (a friends-only spot's) are linked by storage path, never by
 * an address anyone could open; the app reads them with the signed-in account instead.
 */
export function isPrivatePhotoPath(address: string): boolean {
  return address.startsWith('friend_images/');
}

export type PrivatePhoto =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'failed' };

interface Loaded {
  readonly path: string;
  readonly photo: PrivatePhoto;
}

/**
 * The photo at a private storage path, read as the signed-in account into an object URL that is
 * released once the photo leaves the screen (or the path changes).
 */
export function usePrivatePhoto(path: string): PrivatePhoto {
  const storage = useRead(storagePortProvider);
  const [loaded, setLoaded] = useState<Loaded>({ path, photo: { status: 'loading' } });
  useEffect(() => {
    let url: string | null = null;
    let active = true;
    storage.readObject(path).then(
      (blob) => {
        if (!active) return;
        url = URL.createObjectURL(blob);
        setLoaded({ path, photo: { status: 'ready', url } });
      },
      (error: unknown) => {
        if (!active) return;
        console.warn(`The photo ${path} could not be opened:`, error);
        setLoaded({ path, photo: { status: 'failed' } });
      },
    );
    return () => {
      active = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [storage, path]);
  return loaded.path === path ? loaded.photo : { status: 'loading' };
}
