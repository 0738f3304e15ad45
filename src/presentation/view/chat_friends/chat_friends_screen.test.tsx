// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { L10nEn, L10nProvider } from '../../../data/l10n';
import { doc } from '../../../platform/store/refs';
import { Timestamp } from '../../../platform/store/values';
import { account, FakeAuthPort } from '../../../testing/fake_auth_port';
import { createTestFixture } from '../../../testing/test_fixture';
import { NavigatorProvider } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import type { ScreenRoute } from '../../helpers/screen_routes';
import { ChatFriendsScreen } from './chat_friends_screen';

setupIonicReact({ mode: 'ios' });
document.dir = 'ltr';
afterEach(cleanup);

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

async function mount(friends: number, holdReads = false) {
  const fixture = createTestFixture(new FakeAuthPort(account('me', null, ['password'])));
  await fixture.writeUser('me', { nickname: 'Kaz' });
  for (let i = 0; i < friends; i++) {
    const uid = `f${String(i).padStart(2, '0')}`;
    await fixture.writeUser(uid, { nickname: `Rider ${i}` });
    await fixture.store.set(doc(`versions/1/USERS/me/FRIENDS/${uid}`), {
      uid,
      status: 'friend',
      createdAt: new Timestamp(1000 - i, 0),
    });
  }
  let release: () => void = () => undefined;
  if (holdReads) {
    const held = new Promise<void>((resolve) => (release = resolve));
    const getQuery = fixture.store.getQuery.bind(fixture.store);
    vi.spyOn(fixture.store, 'getQuery').mockImplementation(async (query) => {
      await held;
      return getQuery(query);
    });
  }
  const pushed: ScreenRoute[] = [];
  const navigator: Navigator = {
    push: async (route) => void pushed.push(route),
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
  render(
    <ContainerProvider container={fixture.container}>
      <L10nProvider l10n={L10nEn}>
        <NavigatorProvider navigator={navigator}>
          <ChatFriendsScreen />
        </NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  await settle();
  return { pushed, release };
}

describe('the Friends screen from the empty chat list', () => {
  it('shows a spinner, not "There are no friends.", while the list loads', async () => {
    const { release } = await mount(3, true);
    expect(screen.queryByText('There are no friends.')).toBeNull();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    release();
    await vi.waitFor(() => expect(screen.getByText('Rider 0')).toBeTruthy());
  });

  it('offers "Friend Search" on an empty list', async () => {
    await mount(0);
    await vi.waitFor(() => expect(screen.getByText('There are no friends.')).toBeTruthy());
    expect(screen.getByText('Friend Search')).toBeTruthy();
  });

  it('pages past the first ten friends, and a tap opens the chat', async () => {
    const { pushed } = await mount(25);
    await vi.waitFor(
      () => expect(document.querySelectorAll('.user-tile:not(.user-tile--empty)')).toHaveLength(25),
      {
        timeout: 5000,
      },
    );
    fireEvent.click(screen.getByText('Rider 24'));
    expect(pushed).toEqual([expect.objectContaining({ screen: 'chat' })]);
  });
});
