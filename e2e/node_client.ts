// A second client beside the browser: the same account signed in from Node, for what the browser
// tests set up or check in the store directly (a user's own spot, the documents a report wrote).
import WebSocket from 'ws';
import { LocalAuth } from '../src/platform/auth/local/local_auth';
import { LocalFileStorage } from '../src/platform/storage/local/local_storage';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import { storeSocketUrl } from '../src/composition/backend_adapters';
import { MemoryKeyValues } from '../src/platform/auth/local/memory_key_values';

export interface NodeClient {
  readonly uid: string;
  readonly store: LocalDocumentStore;
  /**
   * Download addresses of the app's pictures `files` (under "/assets/images/"), uploaded once as
   * this account's spot photos: spots carry only photos their poster uploaded.
   */
  photos(files: readonly string[]): Promise<string[]>;
  /** Storage paths of `files` uploaded as this account's friends-only spot photos. */
  friendPhotos(files: readonly string[]): Promise<string[]>;
  /** The account's token, for a request made by hand. */
  accessToken(): Promise<string | null>;
  close(): void;
}

/** Signs in with e-mail and password and opens the store socket as that account. */
export async function signInFromNode(
  serverUrl: string,
  email: string,
  password: string,
): Promise<NodeClient> {
  const auth = new LocalAuth({ baseUrl: serverUrl, storage: new MemoryKeyValues() });
  await auth.ready;
  const result = await auth.signInWithEmail(email, password);
  const uid = result.account.uid;
  const store = new LocalDocumentStore({
    url: storeSocketUrl(serverUrl),
    tokens: auth,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const storage = new LocalFileStorage({ baseUrl: serverUrl, tokens: auth });
  const uploaded = new Map<string, Promise<string>>();
  const upload = async (file: string): Promise<string> => {
    const bytes = new Uint8Array(await (await fetch(`${serverUrl}/assets/images/${file}`)).arrayBuffer());
    const name = `images/2024/1/img_${uid.replace(/[^A-Za-z0-9]/g, '').slice(0, 30)}${uploaded.size}`;
    await storage.upload(name, bytes);
    return storage.getDownloadUrl(name);
  };
  const picture = async (file: string) =>
    new Uint8Array(await (await fetch(`${serverUrl}/assets/images/${file}`)).arrayBuffer());
  let friendUploads = 0;
  const friendPhotos = (files: readonly string[]) =>
    Promise.all(
      files.map(async (file) => {
        const path = `friend_images/${uid}/2024/1/img_f${friendUploads++}`;
        await storage.upload(path, await picture(file));
        return path;
      }),
    );
  const photos = (files: readonly string[]) =>
    Promise.all(
      files.map((file) => {
        let address = uploaded.get(file);
        if (address === undefined) uploaded.set(file, (address = upload(file)));
        return address;
      }),
    );
  return {
    uid,
    store,
    photos,
    friendPhotos,
    accessToken: () => auth.getAccessToken(),
    close: () => store.close(),
  };
}
