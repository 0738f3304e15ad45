// The callable place search: the app's text-search request, answered from the Places web service
// with the key only this function holds, for signed-in accounts within their rate.
import type { DutyStore } from '../../backend/duties/duty_store';
import { takePlaceSearchToken, type BucketPolicy } from './place_search_quota';

/** The Places text-search address; the key is added here, never sent by the app. */
export const PLACES_TEXT_SEARCH_URL = 'https://maps.googleapis.com/maps/api/place/textsearch/json';

/** As the embedded server's place search. */
export const MAX_QUERY_LENGTH = 200;
export const MAX_RESULTS = 20;

/** A refusal in the callable protocol's codes; the SDK binding turns it into an HttpsError. */
export class PlaceSearchRefusal extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'invalid-argument' | 'resource-exhausted' | 'unavailable' | 'internal',
    message: string,
  ) {
    super(message);
    this.name = 'PlaceSearchRefusal';
  }
}

/** One place as the app reads it: the text-search result fields it uses, nothing more. */
export interface PlaceSearchResult {
  readonly name: string;
  readonly formatted_address?: string;
  readonly geometry: { readonly location: { readonly lat: number; readonly lng: number } };
}

/** The answer: the shape of the text-search response the embedded server gives. */
export interface PlaceSearchAnswer {
  readonly status: 'OK' | 'ZERO_RESULTS';
  readonly results: readonly PlaceSearchResult[];
}

export interface PlaceSearchDeps {
  readonly store: DutyStore;
  readonly fetch: typeof fetch;
  /** The Places key, read when a search runs (a secret of the deployed function). */
  readonly apiKey: () => string;
  readonly now: () => number;
  readonly bucket?: BucketPolicy;
}

/** The members of a callable request the handler reads; `auth` is set only for a valid ID token. */
export interface PlaceSearchRequest {
  readonly auth?: { readonly uid: string } | undefined;
  readonly data: unknown;
}

function readQuery(data: unknown): string {
  const query =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['query'] : undefined;
  if (typeof query !== 'string') {
    throw new PlaceSearchRefusal('invalid-argument', 'Send the text to search for as "query".');
  }
  if (query.length > MAX_QUERY_LENGTH) {
    throw new PlaceSearchRefusal(
      'invalid-argument',
      `The query is longer than ${MAX_QUERY_LENGTH} characters; shorten it.`,
    );
  }
  if (query.trim() === '')
    throw new PlaceSearchRefusal('invalid-argument', 'The query is empty; type a place name.');
  return query;
}

function readPlace(value: unknown): PlaceSearchResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, formatted_address: address, geometry } = value as Record<string, unknown>;
  const location =
    typeof geometry === 'object' && geometry !== null
      ? (geometry as Record<string, unknown>)['location']
      : undefined;
  const { lat, lng } =
    typeof location === 'object' && location !== null ? (location as Record<string, unknown>) : {};
  if (typeof name !== 'string' || typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return {
    name,
    ...(typeof address === 'string' ? { formatted_address: address } : {}),
    geometry: { location: { lat, lng } },
  };
}

export async function handlePlaceSearch(
  request: PlaceSearchRequest,
  deps: PlaceSearchDeps,
): Promise<PlaceSearchAnswer> {
  const uid = request.auth?.uid;
  if (!uid) throw new PlaceSearchRefusal('unauthenticated', 'Sign in to search for places.');
  const query = readQuery(request.data);
  const verdict = await takePlaceSearchToken(deps.store, uid, deps.now(), deps.bucket);
  if (!verdict.allowed) {
    throw new PlaceSearchRefusal(
      'resource-exhausted',
      `Too many place searches; try again in ${Math.ceil(verdict.retryAfterMs / 1000)} s.`,
    );
  }
  const url = `${PLACES_TEXT_SEARCH_URL}?${new URLSearchParams({ query, key: deps.apiKey() }).toString()}`;
  let body: unknown;
  try {
    const response = await deps.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    body = await response.json();
  } catch (error) {
    // The address holds the key: name only what failed.
    const reason = error instanceof Error ? error.message : 'no answer';
    throw new PlaceSearchRefusal(
      'unavailable',
      `The place service could not be asked (${reason}); try again.`,
    );
  }
  const status =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['status'] : undefined;
  if (status === 'ZERO_RESULTS') return { status: 'ZERO_RESULTS', results: [] };
  if (status !== 'OK') {
    // REQUEST_DENIED, OVER_QUERY_LIMIT, …: the key or the project's quota, not the caller.
    console.error(`Places text search answered ${String(status)}`);
    throw new PlaceSearchRefusal('internal', 'The place service refused the search.');
  }
  const listed = (body as Record<string, unknown>)['results'];
  const results = (Array.isArray(listed) ? listed : [])
    .map(readPlace)
    .filter((place): place is PlaceSearchResult => place !== null)
    .slice(0, MAX_RESULTS);
  return { status: results.length === 0 ? 'ZERO_RESULTS' : 'OK', results };
}
