// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { L10nEn, L10nProvider } from '../../../data/l10n';
import { toUid } from '../../../domain/model/ids';
import { User, UserField } from '../../../domain/model/user';
import type { WriteData } from '../../../platform/store/data';
import { linksPortProvider } from '../../../platform/links/links_port_provider';
import { doc } from '../../../platform/store/refs';
import { Timestamp } from '../../../platform/store/values';
import { account, FakeAuthPort } from '../../../testing/fake_auth_port';
import { createTestFixture } from '../../../testing/test_fixture';
import { NavigatorProvider } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import type { ScreenRoute } from '../../helpers/screen_routes';
import { UserScreen } from './user_screen';
import { UserScreenHandler } from './user_screen_handler';

setupIonicReact({ mode: 'ios' });
document.dir = 'ltr';
afterEach(cleanup);
beforeAll(async () => {
  await import('./user_screen_module');
}, 30_000);

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const at = new Timestamp(100, 0);
const actions = () =>
  [...document.querySelectorAll('[data-action]')].map((button) => button.getAttribute('data-action'));

async function mount(
  view: (fixture: ReturnType<typeof createTestFixture>) => React.ReactNode,
  users: Record<string, WriteData> = {},
) {
  const pushed: ScreenRoute[] = [];
  const opened: string[] = [];
  const navigator: Navigator = {
    push: async (route) => void pushed.push(route),
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
  const fixture = createTestFixture(new FakeAuthPort(account('me', null, ['password'])));
  vi.spyOn(fixture.container.read(linksPortProvider), 'openExternal').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
  await fixture.writeUser('me', {
    nickname: 'Kaz',
    username: 'sk8',
    ratingSum: 4.5,
    contributionNum: 1,
    twitterID: 'kaz tw',
  });
  for (const [uid, data] of Object.entries(users)) await fixture.writeUser(uid, data);
  render(
    <ContainerProvider container={fixture.container}>
      <L10nProvider l10n={L10nEn}>
        <NavigatorProvider navigator={navigator}>{view(fixture)}</NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  await settle();
  await settle();
  return { ...fixture, pushed, opened };
}

describe('UserScreenHandler', () => {
  it('shows the own page with its level, links and the three app-bar actions', async () => {
    const { pushed, opened } = await mount(() => <UserScreenHandler uid={toUid('me')} pushed={false} />);
    await vi.waitFor(() => expect(screen.getByText('@sk8')).toBeTruthy());
    expect(screen.getByText('Lv. 2 / 4.5 Pt')).toBeTruthy();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    const social = document.querySelectorAll('.user-screen__social');
    expect([...social].map((button) => button.getAttribute('data-social'))).toEqual(['Twitter']);
    fireEvent.click(social[0] as Element);
    await settle();
    expect(opened).toEqual(['https://twitter.com/kaz%20tw']);
    expect(actions()).toEqual(['notification', 'friend', 'option']);
    fireEvent.click(document.querySelector('[data-action="option"]') as Element);
    fireEvent.click(document.querySelector('[data-action="notification"]') as Element);
    expect(pushed.map((route) => route.screen)).toEqual(['option', 'notification']);
  });

  it('shows "User not found" for a uid without a user document, and the page of one with', async () => {
    await mount(() => <UserScreenHandler uid={toUid('nobody')} />);
    await vi.waitFor(() => expect(screen.getByText('User not found')).toBeTruthy());
    cleanup();
    await mount(() => <UserScreenHandler uid={toUid('ren')} />, { ren: { nickname: 'Ren' } });
    await vi.waitFor(() => expect(screen.getByText('Friend Request')).toBeTruthy());
    expect(screen.queryByText('User not found')).toBeNull();
  });
});

describe('UserScreen relation button', () => {
  const other = new User({ uid: toUid('ren'), userField: new UserField({ nickname: 'Ren', username: '' }) });

  it.each<[string, WriteData | null, boolean, string]>([
    ['no relation', null, false, 'Friend Request'],
    ['a sent request', { uid: 'ren', status: 'sent', createdAt: at }, false, 'Requested'],
    [
      'a received request with its inbox entry',
      { uid: 'ren', status: 'received', createdAt: at },
      true,
      'Respond',
    ],
    [
      'a received request not in the inbox yet',
      { uid: 'ren', status: 'received', createdAt: at },
      false,
      'Friend Request',
    ],
    ['friends', { uid: 'ren', status: 'friend', createdAt: at }, false, 'Message'],
    ['an unknown status', { uid: 'ren', status: '', createdAt: at }, false, 'Friend Request'],
  ])('%s', async (_case, copy, inbox, label) => {
    const { store } = await mount(() => <UserScreen user={other} />);
    if (copy) await store.set(doc('versions/1/USERS/me/FRIENDS/ren'), copy);
    if (inbox) {
      await store.set(doc('versions/1/USERS/me/NOTIFICATIONS/n1'), {
        body: '',
        thumbnail: '',
        title: '',
        spotID: '',
        friendID: 'ren',
        type: 'friendRequest',
        createdAt: at,
        open: false,
      });
    }
    await settle();
    await vi.waitFor(() => expect(screen.getByText(label)).toBeTruthy());
    // Another user's page has no "@" line for an empty username, and only the menu about them.
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(actions()).toEqual(['person-menu']);
  });

  it('offers "Unblock" in place of the relation button while the viewer blocks the user', async () => {
    const { store } = await mount(() => <UserScreen user={other} />);
    await store.set(doc('versions/1/USERS/me/FRIENDS/ren'), { uid: 'ren', status: 'friend', createdAt: at });
    await store.set(doc('versions/1/USERS/me/BLOCKS/ren'), { type: 'user', id: 'ren', createdAt: at });
    await vi.waitFor(() => expect(screen.getByText('Unblock')).toBeTruthy());
    expect(screen.queryByText('Message')).toBeNull();
    fireEvent.click(screen.getByText('Unblock'));
    await vi.waitFor(() => expect(screen.getByText('Message')).toBeTruthy());
    expect((await store.getDocument(doc('versions/1/USERS/me/BLOCKS/ren'))).exists).toBe(false);
  });

  it('the own record opened from a tile offers "Edit Profile" without the app-bar actions', async () => {
    const me = new User({ uid: toUid('me'), userField: new UserField({ nickname: 'Kaz' }) });
    await mount(() => <UserScreen user={me} />);
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(actions()).toEqual([]);
  });
});

describe('UserScreen favourites tab', () => {
  const tabs = () => [...document.querySelectorAll('ion-segment-button')].map((tab) => tab.textContent);

  // Favourites are private: the tab is on the own page, never on another user's.
  it('is on the own page only', async () => {
    await mount(() => <UserScreenHandler uid={toUid('me')} pushed={false} />);
    await vi.waitFor(() => expect(tabs()).toEqual(['Spots', 'Friends', 'Favorites']));
    cleanup();
    const other = new User({ uid: toUid('ren'), userField: new UserField({ nickname: 'Ren' }) });
    await mount(() => <UserScreen user={other} />);
    expect(tabs()).toEqual(['Spots', 'Friends']);
  });
});
