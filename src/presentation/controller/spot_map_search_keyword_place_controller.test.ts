import { describe, expect, it } from 'vitest';
import { latLng, type LatLng } from '../../domain/model/geo/geo_units';
import { PlaceSearchError, type PlaceResult, type PlaceSearchPort } from '../../platform/places/port';
import { SpotMapSearchKeywordPlaceController } from './spot_map_search_keyword_place_controller';

/** Answers each request when the test says so, in any order. */
class ManualPlaces implements PlaceSearchPort {
  readonly pending: { query: string; answer(results: PlaceResult[]): void; fail(): void }[] = [];

  textSearch(query: string): Promise<readonly PlaceResult[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        query,
        answer: resolve,
        fail: () => reject(new PlaceSearchError('network', 'offline')),
      });
    });
  }
}

const place = (name: string, lat = 1, lng = 2): PlaceResult => ({
  name,
  formattedAddress: null,
  location: { lat, lng },
});

function setup() {
  const places = new ManualPlaces();
  const searched: LatLng[] = [];
  const controller = new SpotMapSearchKeywordPlaceController(places, async (point) => {
    searched.push(point);
  });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return { places, controller, searched, notified: () => notified };
}

describe('SpotMapSearchKeywordPlaceController', () => {
  it('sends nothing for one character and a request from two on', async () => {
    const t = setup();
    await t.controller.searchPlaces('O');
    expect(t.places.pending).toHaveLength(0);
    void t.controller.searchPlaces('Os');
    expect(t.places.pending.map((p) => p.query)).toEqual(['Os']);
  });

  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const t = setup();
    const first = t.controller.searchPlaces('Os');
    const second = t.controller.searchPlaces('Osaka');
    t.places.pending[1]?.answer([place('Osaka')]);
    await second;
    t.places.pending[0]?.answer([place('Oslo')]);
    await first;
    expect(t.controller.results.map((p) => p.name)).toEqual(['Osaka']);
  });

  it('a late answer does not refill a list cleared below two characters', async () => {
    const t = setup();
    const pending = t.controller.searchPlaces('Sh');
    await t.controller.searchPlaces('S');
    t.places.pending[0]?.answer([place('Shibuya')]);
    await pending;
    expect(t.controller.results).toEqual([]);
  });

  it('says when the latest text found nothing, and not for a text too short to ask', async () => {
    const t = setup();
    const empty = t.controller.searchPlaces('qqxz');
    t.places.pending[0]?.answer([]);
    await empty;
    expect(t.controller.noResults).toBe(true);
    await t.controller.searchPlaces('q');
    expect(t.controller.noResults).toBe(false);
    const found = t.controller.searchPlaces('渋谷');
    t.places.pending[1]?.answer([place('Shibuya')]);
    await found;
    expect(t.controller.noResults).toBe(false);
  });

  it('a failed request keeps the list', async () => {
    const t = setup();
    const ok = t.controller.searchPlaces('Tok');
    t.places.pending[0]?.answer([place('Tokyo')]);
    await ok;
    const failing = t.controller.searchPlaces('Toky');
    t.places.pending[1]?.fail();
    await failing;
    expect(t.controller.results.map((p) => p.name)).toEqual(['Tokyo']);
  });

  it('choosing a place searches the map there and returns the normalised point', () => {
    const t = setup();
    const point = t.controller.choosePlace(place('Fiji', -17.7, 178.1 + 360));
    expect(point.latitude).toBe(-17.7);
    expect(point.longitude).toBeCloseTo(178.1, 9);
    expect(t.searched).toEqual([point]);
    expect(latLng(point.latitude, point.longitude)).toEqual(point);
  });
});
