// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { toSpotId } from '../../../domain/model/ids';
import { Spot, SpotField } from '../../../domain/model/spot';
import { NavigatorProvider } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import type { ScreenRoute } from '../../helpers/screen_routes';
import { placeholderImageUrl } from './asset_url';
import { SpotTile } from './spot_tile';

afterEach(cleanup);

function mount(imageURLs: readonly string[]) {
  const pushed: ScreenRoute[] = [];
  const navigator: Navigator = {
    push: async (route) => void pushed.push(route),
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
  const spot = Spot.init().copyWith({
    docID: toSpotId('s1'),
    spotField: SpotField.init().copyWith({ name: 'Ledge Plaza', type: 'Street', imageURLs }),
  });
  const { container } = render(
    <NavigatorProvider navigator={navigator}>
      <SpotTile spot={spot} />
    </NavigatorProvider>,
  );
  return { container, pushed, spot };
}

describe('SpotTile', () => {
  it('shows the cover photo, type and name, and opens the details on a tap', () => {
    const { container, pushed, spot } = mount(['https://example.test/0.jpg', 'https://example.test/1.jpg']);
    expect(container.querySelector('.fade-in-network-image__photo')?.getAttribute('src')).toBe(
      'https://example.test/0.jpg',
    );
    expect(container.textContent).toBe('StreetLedge Plaza');
    fireEvent.click(container.querySelector('button') as HTMLButtonElement);
    expect(pushed).toEqual([{ screen: 'spotDetails', spot }]);
  });

  it('shows the photo placeholder for a spot without photos', () => {
    const { container } = mount([]);
    expect(container.querySelector('.fade-in-network-image__photo')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(placeholderImageUrl);
  });
});
