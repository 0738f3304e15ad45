// One named point the place search can answer with.
export interface Place {
  readonly name: string;
  readonly formattedAddress: string;
  readonly lat: number;
  readonly lng: number;
  readonly population: number;
  /** ISO 3166-1 alpha-2 code. */
  readonly country: string;
  readonly countryName: string;
  /** Longer names the place is also found by ("Venice Beach"); answers show `name`. */
  readonly aliases?: readonly string[];
}
