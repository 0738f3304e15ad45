// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { L10nEn, L10nJa, L10nProvider } from '../../../data/l10n';
import type { L10n } from '../../../data/l10n';
import { account, FakeAuthPort } from '../../../testing/fake_auth_port';
import { createTestFixture } from '../../../testing/test_fixture';
import { NavigatorProvider } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import { ChatListScreen } from './chat_list_screen';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);

const navigator: Navigator = {
  push: async () => undefined,
  replace: async () => undefined,
  pop: async () => undefined,
  resetToRoot: async () => undefined,
};

describe('the chat list while it loads', () => {
  it.each<[string, L10n, string]>([
    ['English', L10nEn, 'Loading'],
    ['Japanese', L10nJa, '読み込み中'],
  ])('names its placeholder rows in %s', (_language, l10n, label) => {
    const { container } = createTestFixture(new FakeAuthPort(account('me', null, ['password'])));
    render(
      <ContainerProvider container={container}>
        <L10nProvider l10n={l10n}>
          <NavigatorProvider navigator={navigator}>
            <ChatListScreen />
          </NavigatorProvider>
        </L10nProvider>
      </ContainerProvider>,
    );
    expect(screen.getByLabelText(label)).toBeTruthy();
    if (l10n !== L10nEn) expect(screen.queryByLabelText(L10nEn.loading)).toBeNull();
  });
});
