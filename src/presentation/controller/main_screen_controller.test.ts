import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/provider';
import { devicePortProvider } from '../../platform/device/device_port_provider';
import { linksPortProvider } from '../../platform/links/links_port_provider';
import { FakeLinks } from '../../testing/fake_links';
import type { Navigator } from '../helpers/custom_navigator';
import type { ScreenRoute } from '../helpers/screen_routes';
import { mainScreenControllerProvider } from './main_screen_controller';

function recordingNavigator(pushed: ScreenRoute[]): Navigator {
  return {
    push: async (route) => void pushed.push(route),
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
}

describe('MainScreenController', () => {
  it('opens the launch link at the first main screen of the run only, and incoming links while shown', async () => {
    const links = new FakeLinks();
    links.launch = 'http://localhost:8080/users?uid=rider1';
    const container = createContainer({
      overrides: [
        linksPortProvider.overrideWithValue(links),
        devicePortProvider.overrideWithValue({ platform: 'web' }),
      ],
    });
    const controller = container.read(mainScreenControllerProvider);
    const first: ScreenRoute[] = [];
    const stopFirst = controller.listenDynamicLinks(recordingNavigator(first));
    await Promise.resolve();
    expect(first).toEqual([{ screen: 'userPageById', uid: 'rider1' }]);
    stopFirst();

    // A main screen built again later in the run (another account) does not reopen it.
    const second: ScreenRoute[] = [];
    controller.listenDynamicLinks(recordingNavigator(second));
    await Promise.resolve();
    expect(second).toEqual([]);
    expect(links.launchCalls).toBe(1);
    links.deliver('http://localhost:8080/#/spots/spot9');
    expect(second).toEqual([{ screen: 'spotDetailsById', spotId: 'spot9' }]);
    expect(first).toHaveLength(1);
    // One subscription for the run, closed with the container.
    expect(links.listenerCount).toBe(1);
    container.dispose();
    expect(links.listenerCount).toBe(0);
  });
});
