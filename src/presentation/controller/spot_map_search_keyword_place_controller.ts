// The keyword place search: the results for the latest text of two or more characters.
import { ChangeNotifier, changeNotifierProvider } from '../../core/provider';
import { placeSearchPortProvider } from '../../platform/places/place_search_port_provider';
import { latLng, normalizeLatLng, type LatLng } from '../../domain/model/geo/geo_units';
import { PlaceSearchError, type PlaceResult, type PlaceSearchPort } from '../../platform/places/port';
import { spotMapControllerProvider } from './spot_map_controller';

export const MIN_QUERY_LENGTH = 2;

export class SpotMapSearchKeywordPlaceController extends ChangeNotifier {
  private readonly places: PlaceSearchPort;
  private readonly searchFromPlace: (point: LatLng) => Promise<void>;
  private current: readonly PlaceResult[] = [];
  private nothingFound = false;
  /** Numbers each change of the text; only the answer to the latest one is shown. */
  private latestRequest = 0;

  constructor(places: PlaceSearchPort, searchFromPlace: (point: LatLng) => Promise<void>) {
    super();
    this.places = places;
    this.searchFromPlace = searchFromPlace;
  }

  get results(): readonly PlaceResult[] {
    return this.current;
  }

  /** The latest text of two or more characters was answered, with no place. */
  get noResults(): boolean {
    return this.nothingFound;
  }

  /**
   * Called on every change of the field. Requests are not awaited one after another: an earlier
   * answer arriving late is dropped, and so is any answer once the text is cut below two characters.
   */
  async searchPlaces(text: string): Promise<void> {
    const request = ++this.latestRequest;
    if ([...text].length < MIN_QUERY_LENGTH) {
      this.show([], false);
      return;
    }
    let answer: readonly PlaceResult[];
    try {
      answer = await this.places.textSearch(text);
    } catch (error) {
      // A failed request leaves the list as it is.
      if (error instanceof PlaceSearchError) return;
      throw error;
    }
    if (!this.mounted || request !== this.latestRequest) return;
    this.show(answer, answer.length === 0);
  }

  /** A chosen place: the map moves there and searches; the point goes back to the opener. */
  choosePlace(place: PlaceResult): LatLng {
    const point = normalizeLatLng(latLng(place.location.lat, place.location.lng));
    this.searchFromPlace(point).catch((error: unknown) => {
      console.error(
        `Spot search at ${place.name} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return point;
  }

  private show(results: readonly PlaceResult[], nothingFound: boolean): void {
    if (this.current.length === 0 && results.length === 0 && this.nothingFound === nothingFound) return;
    this.current = results;
    this.nothingFound = nothingFound;
    this.notifyListeners();
  }
}

export const spotMapSearchKeywordPlaceControllerProvider = changeNotifierProvider(
  (ref) => {
    const map = ref.read(spotMapControllerProvider.notifier);
    return new SpotMapSearchKeywordPlaceController(ref.read(placeSearchPortProvider), (point) =>
      map.searchFromPlace(point),
    );
  },
  { name: 'spotMapSearchKeywordPlaceControllerProvider' },
);
