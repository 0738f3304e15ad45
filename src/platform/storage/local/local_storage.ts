// Photo storage on the embedded server, through the storage routes.
import type { TokenSource } from '../../auth/port';
import type { ObjectMetadata, StoragePort, UploadData, UploadMetadata } from '../port';
import { StorageError } from '../port';
import {
  METADATA_HEADER,
  encodeCustomMetadata,
  objectPath,
  readObjectMetadata,
  readStorageError,
} from '../wire';
import type { WireObjectMetadata } from '../wire';

export interface LocalFileStorageOptions {
  /** The embedded server's address, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  readonly tokens: TokenSource;
  readonly fetch?: typeof fetch;
}

export class LocalFileStorage implements StoragePort {
  private readonly baseUrl: string;
  private readonly tokens: TokenSource;
  private readonly fetchImpl: typeof fetch;

  constructor(options: LocalFileStorageOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.tokens = options.tokens;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async upload(objectName: string, data: UploadData, metadata: UploadMetadata = {}): Promise<ObjectMetadata> {
    const headers = await this.authHeaders();
    const contentType =
      metadata.contentType ?? (data instanceof Blob && data.type !== '' ? data.type : undefined);
    if (contentType !== undefined) headers['content-type'] = contentType;
    if (metadata.customMetadata !== undefined) {
      headers[METADATA_HEADER] = encodeCustomMetadata(metadata.customMetadata);
    }
    const body: BodyInit = data instanceof Uint8Array ? new Blob([new Uint8Array(data)]) : data;
    return toPublic(await this.request(objectName, { method: 'PUT', headers, body }));
  }

  async getDownloadUrl(objectName: string): Promise<string> {
    return (await this.request(objectName, { headers: await this.authHeaders() })).downloadUrl;
  }

  async getMetadata(objectName: string): Promise<ObjectMetadata> {
    return toPublic(await this.request(objectName, { headers: await this.authHeaders() }));
  }

  async readObject(objectName: string): Promise<Blob> {
    const url = `${this.baseUrl}${objectPath(objectName)}?alt=media`;
    const headers = await this.authHeaders();
    let response: Response;
    try {
      response = await this.fetchImpl(url, { headers });
    } catch (error) {
      throw new StorageError('unavailable', `Photo storage could not be reached: ${String(error)}`);
    }
    if (!response.ok) throw readStorageError(response.status, await response.json().catch(() => null));
    return response.blob();
  }

  private async authHeaders(): Promise<Record<string, string>> {
    const token = await this.tokens.getAccessToken();
    if (token === null) throw new StorageError('unauthenticated', 'Sign in before using photo storage.');
    return { authorization: `Bearer ${token}` };
  }

  private async request(objectName: string, init: RequestInit): Promise<WireObjectMetadata> {
    const url = this.baseUrl + objectPath(objectName);
    let response: Response;
    try {
      response = await this.fetchImpl(url, init);
    } catch (error) {
      throw new StorageError('unavailable', `Photo storage could not be reached: ${String(error)}`);
    }
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) throw readStorageError(response.status, body);
    return readObjectMetadata(body);
  }
}

function toPublic(stored: WireObjectMetadata): ObjectMetadata {
  const { downloadUrl: _downloadUrl, name: _name, ...metadata } = stored;
  return metadata;
}
