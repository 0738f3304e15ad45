// Photo storage on the embedded server: PUT / GET "/storage/o/{object name, URI-encoded}".
import type { TokenSource } from '../../auth/port';
import type { ObjectMetadata, StorageErrorCode, StoragePort, UploadData, UploadMetadata } from '../port';
import { StorageError } from '../port';

export interface LocalFileStorageOptions {
  /** The embedded server's address, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  readonly tokens: TokenSource;
  readonly fetch?: typeof fetch;
}

const METADATA_HEADER = 'x-curbnote-metadata';

const KNOWN_CODES = new Set<string>([
  'unauthenticated',
  'unauthorized',
  'object-not-found',
  'invalid-name',
  'invalid-argument',
  'not-an-image',
  'too-large',
  'quota-exceeded',
  'too-many-requests',
  'unavailable',
  'internal',
]);

interface StoredMetadata extends ObjectMetadata {
  readonly downloadUrl: string;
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
      headers[METADATA_HEADER] = encodeURIComponent(JSON.stringify(metadata.customMetadata));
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

  private async authHeaders(): Promise<Record<string, string>> {
    const token = await this.tokens.getAccessToken();
    if (token === null) throw new StorageError('unauthenticated', 'Sign in before using photo storage.');
    return { authorization: `Bearer ${token}` };
  }

  private async request(objectName: string, init: RequestInit): Promise<StoredMetadata> {
    const url = `${this.baseUrl}/storage/o/${encodeURIComponent(objectName)}`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, init);
    } catch (error) {
      throw new StorageError('unavailable', `Photo storage could not be reached: ${String(error)}`);
    }
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) throw errorFrom(response.status, body);
    return readMetadata(body);
  }
}

function errorFrom(status: number, body: unknown): StorageError {
  const error = isRecord(body) && isRecord(body['error']) ? body['error'] : {};
  const code = typeof error['code'] === 'string' && KNOWN_CODES.has(error['code']) ? error['code'] : null;
  const message =
    typeof error['message'] === 'string' ? error['message'] : `Photo storage answered HTTP ${status}.`;
  return new StorageError(
    (code as StorageErrorCode | null) ?? (status >= 500 ? 'unavailable' : 'internal'),
    message,
  );
}

function readMetadata(body: unknown): StoredMetadata {
  const fail = (field: string): never => {
    throw new StorageError('internal', `Photo storage answered without a valid "${field}".`);
  };
  if (!isRecord(body)) return fail('metadata');
  const text = (field: string): string => {
    const value = body[field];
    return typeof value === 'string' ? value : fail(field);
  };
  const size = body['size'];
  const custom = body['customMetadata'];
  if (typeof size !== 'number') return fail('size');
  if (!isRecord(custom) || !Object.values(custom).every((value) => typeof value === 'string')) {
    return fail('customMetadata');
  }
  return {
    fullPath: text('fullPath'),
    contentType: text('contentType'),
    size,
    customMetadata: custom as Record<string, string>,
    timeCreated: text('timeCreated'),
    updated: text('updated'),
    downloadUrl: text('downloadUrl'),
  };
}

function toPublic(stored: StoredMetadata): ObjectMetadata {
  const { downloadUrl: _downloadUrl, ...metadata } = stored;
  return metadata;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
