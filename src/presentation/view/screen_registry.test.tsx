// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '../../core/provider';
import { L10nEn, L10nProvider } from '../../data/l10n';
import { toUid } from '../../domain/model/ids';
import { Spot, SpotField } from '../../domain/model/spot';
import { User, UserField } from '../../domain/model/user';
import { createTestFixture } from '../../testing/test_fixture';
import { NavigatorProvider } from '../helpers/custom_navigator';
import type { Navigator } from '../helpers/custom_navigator';
import { buildScreen } from '../helpers/screen_routes';
import type { ScreenRoute } from '../helpers/screen_routes';
import { screenRegistry } from './screen_registry';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);
// The back button's icon reads the text direction, which happy-dom leaves unset.
document.dir = 'ltr';

const navigator: Navigator = {
  push: async () => undefined,
  replace: async () => undefined,
  pop: async () => undefined,
  resetToRoot: async () => undefined,
};

const spot = Spot.init().copyWith({ spotField: SpotField.init().copyWith({ name: 'Ledge Plaza' }) });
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
    [{ screen: 'spotDetails', spot }, ['Ledge Plaza']],
    [{ screen: 'userPage', user }, ['Kaz']],
    [{ screen: 'spotPost', spotType: 'Park' }, ['NEW SPOT', 'Park']],
  ])('builds %o', (route, texts) => {
    renderRoute(route);
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('loads the keyword place search with its field', async () => {
    renderRoute({ screen: 'spotMapSearchKeywordPlace' });
    expect(await screen.findByLabelText('Search spots by keyword')).toBeTruthy();
  });
});
