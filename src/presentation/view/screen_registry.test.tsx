// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ContainerProvider } from '../../core/provider';
import { L10nEn, L10nProvider } from '../../data/l10n';
import { toSpotId, toUid } from '../../domain/model/ids';
import { Spot, SpotField } from '../../domain/model/spot';
import { User, UserField } from '../../domain/model/user';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { createTestFixture } from '../../testing/test_fixture';
import { NavigatorProvider } from '../helpers/custom_navigator';
import type { Navigator } from '../helpers/custom_navigator';
import { buildScreen } from '../helpers/screen_routes';
import type { ScreenRoute } from '../helpers/screen_routes';
import { screenRegistry } from './screen_registry';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);
// The details screens load on first use; a busy machine must not make the first one late.
beforeAll(async () => {
  await import('./spot_details/spot_details_screen_module');
  await import('./user/user_screen_module');
}, 30_000);
// The back button's icon reads the text direction, which happy-dom leaves unset.
document.dir = 'ltr';

const navigator: Navigator = {
  push: async () => undefined,
  replace: async () => undefined,
  pop: async () => undefined,
  resetToRoot: async () => undefined,
};

const spot = Spot.init().copyWith({
  docID: toSpotId('s1'),
  spotField: SpotField.init().copyWith({ name: 'Ledge Plaza' }),
});
const user = new User({ uid: toUid('u1'), userField: new UserField({ nickname: 'Kaz' }) });

function renderRoute(route: ScreenRoute): void {
  render(
    <ContainerProvider container={createTestFixture().container}>
      <L10nProvider l10n={L10nEn}>
        <NavigatorProvider navigator={navigator}>{buildScreen(screenRegistry, route)}</NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
}

describe('screenRegistry', () => {
  it.each<[ScreenRoute, readonly string[]]>([
    [{ screen: 'getStarted' }, ['Sign up with Email', 'Start without SNS account']],
    [{ screen: 'loginWith' }, ['Sign in with Email']],
    [{ screen: 'emailSignin' }, ['Email Address']],
    [{ screen: 'emailSignup' }, ['Confirm Password']],
    [{ screen: 'spotDetails', spot }, ['Ledge Plaza', 'Tap to Evaluate']],
    [{ screen: 'spotDetailsById', spotId: toSpotId('missing') }, ['No Spots Found']],
    [{ screen: 'userPage', user }, ['Kaz', 'Edit Profile', 'Spots', 'Friends']],
    [{ screen: 'userPageById', uid: toUid('missing') }, ['User not found']],
    [{ screen: 'option' }, ['Terms Of Service', 'Privacy Policy', 'Connect your SNS account']],
    [{ screen: 'userProfileEdit' }, ['Edit Profile', 'Change Profile Photo', 'Nickname', 'Twitter ID']],
    [{ screen: 'snsConnect' }, ['Sign in with GOOGLE', 'Sign in with Twitter', 'Sign in with Facebook']],
    [{ screen: 'spotPost', spotType: 'Park' }, ['NEW SPOT', 'Park']],
  ])('builds %o', async (route, texts) => {
    // The details screens need a signed-in user; the others do not mind one.
    const fixture = createTestFixture(new FakeAuthPort(account('u1', null, ['password'])));
    await fixture.writeUser('u1', { nickname: 'Kaz' });
    render(
      <ContainerProvider container={fixture.container}>
        <L10nProvider l10n={L10nEn}>
          <NavigatorProvider navigator={navigator}>{buildScreen(screenRegistry, route)}</NavigatorProvider>
        </L10nProvider>
      </ContainerProvider>,
    );
    // Screens of the signed-in world load on first use.
    for (const text of texts)
      expect((await screen.findAllByText(text, {}, { timeout: 5000 })).length).toBeGreaterThan(0);
  });

  it('builds the photo viewer starting at the first photo', async () => {
    render(
      <ContainerProvider container={createTestFixture().container}>
        <L10nProvider l10n={L10nEn}>
          <NavigatorProvider navigator={navigator}>
            {buildScreen(screenRegistry, {
              screen: 'spotImages',
              imageURLs: ['https://x.test/1.png', 'https://x.test/2.png'],
            })}
          </NavigatorProvider>
        </L10nProvider>
      </ContainerProvider>,
    );
    expect((await screen.findByAltText('1/2')).getAttribute('src')).toBe('https://x.test/1.png');
    expect(document.querySelector('.spot-images-viewer__close')).not.toBeNull();
  });

  it('loads the keyword place search with its field', async () => {
    renderRoute({ screen: 'spotMapSearchKeywordPlace' });
    expect(await screen.findByLabelText('Search spots by keyword')).toBeTruthy();
  });
});
