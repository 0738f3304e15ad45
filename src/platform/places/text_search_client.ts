// Sends the Places text-search request — GET {base}/place/textsearch/json with exactly "query" and
// "key" — to the embedded server's gazetteer or to the Places web service itself.
import type { TokenSource } from '../auth/port';
import type { PlaceResult, PlaceSearchPort } from './port';
import { PlaceSearchError } from './port';

export interface TextSearchClientOptions {
  /** The maps web API base address, e.g. "http://127.0.0.1:8080/maps/api". */
  readonly baseUrl: string;
  readonly apiKey: string;
  /** The signed-in account's tokens, sent along where the service asks for an account (the embedded server). */
  readonly tokens?: TokenSource;
  readonly fetch?: typeof fetch;
}

export class TextSearchClient implements PlaceSearchPort {
  private readonly baseUrl: string;
  private readonly apiKey: string;
  private readonly fetchImpl: typeof fetch;
  private readonly tokens: TokenSource | undefined;

  constructor(options: TextSearchClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.apiKey = options.apiKey;
    this.tokens = options.tokens;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async textSearch(query: string): Promise<readonly PlaceResult[]> {
    const params = new URLSearchParams({ query, key: this.apiKey });
    const token = this.tokens === undefined ? null : await this.tokens.getAccessToken();
    const init: RequestInit | undefined =
      token === null ? undefined : { headers: { authorization: `Bearer ${token}` } };
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}/place/textsearch/json?${params.toString()}`, init);
    } catch (error) {
      throw new PlaceSearchError('network', `Place search could not reach the service: ${String(error)}`);
    }
    if (!response.ok) {
      throw new PlaceSearchError('http', `Place search failed with HTTP ${response.status}.`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new PlaceSearchError('malformed', 'Place search answered with something that is not JSON.');
    }
    return readResults(body);
  }
}

/** Reads the answer's "results" list; an answer without one has no results. */
export function readResults(body: unknown): PlaceResult[] {
  if (!isRecord(body)) throw new PlaceSearchError('malformed', 'Place search answered with no JSON object.');
  const results = body['results'];
  if (results === undefined) return [];
  if (!Array.isArray(results))
    throw new PlaceSearchError('malformed', 'Place search "results" is not a list.');
  return results.map((result: unknown, index) => readResult(result, index));
}

function readResult(result: unknown, index: number): PlaceResult {
  const where = `Place search result ${index}`;
  if (!isRecord(result)) throw new PlaceSearchError('malformed', `${where} is not an object.`);
  const { name, formatted_address: address, geometry } = result;
  if (typeof name !== 'string') throw new PlaceSearchError('malformed', `${where} has no text "name".`);
  if (address !== undefined && address !== null && typeof address !== 'string') {
    throw new PlaceSearchError('malformed', `${where} has a "formatted_address" that is not text.`);
  }
  const location = isRecord(geometry) ? geometry['location'] : undefined;
  const lat = isRecord(location) ? location['lat'] : undefined;
  const lng = isRecord(location) ? location['lng'] : undefined;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new PlaceSearchError('malformed', `${where} has no numeric "geometry.location" lat / lng.`);
  }
  return { name, formattedAddress: typeof address === 'string' ? address : null, location: { lat, lng } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
