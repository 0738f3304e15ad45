import { describe, expect, it } from 'vitest';
import { toSpotId } from '../../domain/model/ids';
import { Spot, SpotField, SpotPosition, SpotSubCollection } from '../../domain/model/spot';
import { GeoPoint } from '../../platform/store/values';
import type { Navigator } from '../helpers/custom_navigator';
import { SpotDetailsController } from './spot_details_controller';

function spot(changes: Partial<ConstructorParameters<typeof SpotField>[0]> = {}): Spot {
  return new Spot({
    docID: toSpotId('spot-1'),
    spotField: SpotField.init().copyWith(changes),
    spotSubCollection: SpotSubCollection.empty(),
  });
}

function fixture(deleteFails = false) {
  const calls: string[] = [];
  const navigator: Navigator = {
    push: async () => void calls.push('push'),
    replace: async () => void calls.push('replace'),
    pop: async () => void calls.push('pop'),
    resetToRoot: async () => void calls.push('resetToRoot'),
  };
  const controller = new SpotDetailsController({
    deleteSpot: async (deleted) => {
      calls.push(`delete ${deleted.docID}`);
      if (deleteFails) throw new Error('permission-denied');
    },
    showFirstPage: () => calls.push('page 0'),
    links: () => ({ openExternal: async (url) => (calls.push(`open ${url}`), true) }),
    share: () => ({ shareUrl: async (url) => (calls.push(`share ${url}`), 'copied') }),
    mapsSearchAddress: 'https://www.google.com/maps/search/?',
  });
  return { calls, navigator, controller };
}

describe('SpotDetailsController', () => {
  it('after a delete shows page 0 of the main screen at the root, without a new main screen', async () => {
    const { calls, navigator, controller } = fixture();
    expect(await controller.deleteSpot(spot(), navigator)).toBe(true);
    expect(calls).toEqual(['delete spot-1', 'page 0', 'resetToRoot']);
  });

  it('stays on the details screen when the delete fails', async () => {
    const { calls, navigator, controller } = fixture(true);
    expect(await controller.deleteSpot(spot(), navigator)).toBe(false);
    expect(calls).toEqual(['delete spot-1']);
  });

  it('shares the share link only when the spot has one', async () => {
    const { calls, controller } = fixture();
    expect(await controller.share(spot())).toBe('failed');
    expect(await controller.share(spot({ shareURL: 'https://curbnote.page.link/x' }))).toBe('copied');
    expect(calls).toEqual(['share https://curbnote.page.link/x']);
  });

  it('opens the maps search for the position and the website through the opener', async () => {
    const { calls, controller } = fixture();
    const at = spot({
      position: new SpotPosition('xn76fgreh', new GeoPoint(35.658034, 139.701636)),
      website: 'skatepark.example',
    });
    await controller.goSkateboarding(at);
    await controller.openWebsite(at);
    await controller.openWebsite(spot({ website: 'javascript:alert(1)' }));
    expect(calls).toEqual([
      'open https://www.google.com/maps/search/?api=1&query=35.658034,139.701636',
      'open https://skatepark.example/',
    ]);
  });
});
