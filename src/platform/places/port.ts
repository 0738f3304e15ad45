// Keyword place search: a free text in, named places with a point out.

export interface PlaceResult {
  readonly name: string;
  /** Absent when the service gives none. */
  readonly formattedAddress: string | null;
  readonly location: { readonly lat: number; readonly lng: number };
}

export type PlaceSearchErrorCode = 'network' | 'http' | 'malformed';

export class PlaceSearchError extends Error {
  readonly code: PlaceSearchErrorCode;

  constructor(code: PlaceSearchErrorCode, message: string) {
    super(message);
    this.name = 'PlaceSearchError';
    this.code = code;
  }
}

export interface PlaceSearchPort {
  /** The service's results for `query`, in its order; fails with a `PlaceSearchError`. */
  textSearch(query: string): Promise<readonly PlaceResult[]>;
}
