import { describe, expect, it } from 'vitest';
import { toSpotId } from '../../../domain/model/ids';
import { Spot, SpotField, SpotPosition } from '../../../domain/model/spot';
import { SpotTypeMarker } from './spot_type_marker';
import { markersForSpots } from './spot_map_markers';

function spot(docID: string, type: string, name: string, latitude = 35.66, longitude = 139.7): Spot {
  return Spot.init().copyWith({
    docID: toSpotId(docID),
    spotField: SpotField.init().copyWith({
      type,
      name,
      position: SpotPosition.fromLatLng(latitude, longitude),
    }),
  });
}

describe('SpotTypeMarker', () => {
  it.each([
    ['Street', 0],
    ['Park', 30],
    ['Shop', 60],
    ['', 0],
    ['park', 0],
    ['Skatepark', 0],
  ])('type %j gets the pin of hue %s', (type, hue) => {
    expect(SpotTypeMarker.init().marker(type)).toEqual({ kind: 'default', hue });
  });

  it('loads the three pin images in order at 60 px wide', async () => {
    const loads: string[] = [];
    const icons = await SpotTypeMarker.initFromAssets(async (path, width) => {
      loads.push(`${path}@${width}`);
      return { url: path, width, height: 75 };
    });
    expect(loads).toEqual([
      'assets/images/street_pin.png@60',
      'assets/images/park_pin.png@60',
      'assets/images/shop_pin.png@60',
    ]);
    expect(icons.marker('Shop')).toEqual({
      kind: 'image',
      image: { url: 'assets/images/shop_pin.png', width: 60, height: 75 },
    });
  });
});

describe('markersForSpots', () => {
  it('titles "<type> : <name>" as plain text, one marker per id (the later wins), of the spot\'s kind', () => {
    const markers = markersForSpots([
      spot('a', 'Park', '<b>Love</b> Park'),
      spot('b', 'Shop', 'x'),
      spot('a', 'Park', 'Again', 10, 20),
    ]);
    expect([...markers.keys()]).toEqual(['a', 'b']);
    expect(markers.get('a')).toEqual({
      markerId: 'a',
      position: { latitude: 10, longitude: 20 },
      kind: 'Park',
      title: 'Park : Again',
      gone: false,
    });
    expect(markersForSpots([spot('c', 'Park', '<b>Love</b> Park')]).get('c')?.title).toBe(
      'Park : <b>Love</b> Park',
    );
  });
});
