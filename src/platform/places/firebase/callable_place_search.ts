// Place search on Firebase: the text-search request goes to the "placeSearch" callable function,
// which holds the Places key; the app carries none. The answer has the text-search shape the
// embedded server gives, read by the same reader.
import type { PlaceResult, PlaceSearchPort } from '../port';
import { PlaceSearchError } from '../port';
import { readResults } from '../text_search_client';

/** The exported name of the callable in functions/. */
export const PLACE_SEARCH_FUNCTION = 'placeSearch';

/** An `httpsCallable` of the Functions SDK, or a stand-in. */
export type PlaceSearchCall = (request: { readonly query: string }) => Promise<{ readonly data: unknown }>;

// Callable failures that mean the function was not reached (or not in time).
const UNREACHED = new Set(['functions/unavailable', 'functions/deadline-exceeded']);

function toPlaceSearchError(error: unknown): PlaceSearchError {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && UNREACHED.has(code)) {
    return new PlaceSearchError('network', `Place search could not reach the service: ${message}`);
  }
  return new PlaceSearchError(
    'http',
    `Place search failed (${typeof code === 'string' ? code : 'unknown'}): ${message}`,
  );
}

export class CallablePlaceSearch implements PlaceSearchPort {
  private readonly call: PlaceSearchCall;

  constructor(call: PlaceSearchCall) {
    this.call = call;
  }

  async textSearch(query: string): Promise<readonly PlaceResult[]> {
    let answer: { readonly data: unknown };
    try {
      answer = await this.call({ query });
    } catch (error) {
      throw toPlaceSearchError(error);
    }
    return readResults(answer.data);
  }
}
