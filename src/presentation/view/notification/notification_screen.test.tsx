// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { L10nEn, L10nJa, L10nProvider } from '../../../data/l10n';
import type { L10n } from '../../../data/l10n';
import type { WriteData } from '../../../platform/store/data';
import { doc } from '../../../platform/store/refs';
import { Timestamp } from '../../../platform/store/values';
import { account, FakeAuthPort } from '../../../testing/fake_auth_port';
import { createTestFixture } from '../../../testing/test_fixture';
import { NavigatorProvider } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import { AppNotification } from '../../../domain/model/notification';
import { toNotificationId } from '../../../domain/model/ids';
import { NotificationScreen } from './notification_screen';
import { DefaultNotificationTile } from './src/notification_tiles';

setupIonicReact({ mode: 'ios' });
document.dir = 'ltr';
afterEach(cleanup);

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

const entry = (fields: Partial<Record<string, unknown>>, seconds: number): WriteData => ({
  body: '',
  thumbnail: '',
  title: '',
  spotID: '',
  friendID: '',
  type: 'rating',
  createdAt: new Timestamp(seconds, 0),
  open: false,
  ...fields,
});

async function mount(l10n: L10n, entries: Record<string, WriteData>) {
  const fixture = createTestFixture(new FakeAuthPort(account('me', null, ['password'])));
  await fixture.writeUser('me', { nickname: 'Kaz' });
  await fixture.writeUser('mika', { nickname: 'Mika' });
  await fixture.store.set(doc('versions/1/USERS/me/FRIENDS/mika'), {
    uid: 'mika',
    status: 'received',
    createdAt: new Timestamp(1, 0),
  });
  await fixture.store.set(doc('versions/1/USERS/mika/FRIENDS/me'), {
    uid: 'me',
    status: 'sent',
    createdAt: new Timestamp(1, 0),
  });
  for (const [id, data] of Object.entries(entries)) {
    await fixture.store.set(doc(`versions/1/USERS/me/NOTIFICATIONS/${id}`), data);
  }
  const navigator: Navigator = {
    push: async () => undefined,
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
  render(
    <ContainerProvider container={fixture.container}>
      <L10nProvider l10n={l10n}>
        <NavigatorProvider navigator={navigator}>
          <NotificationScreen />
        </NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  await settle();
  await settle();
  return fixture;
}

const request = entry(
  { type: 'friendRequest', friendID: 'mika', title: 'Mika', body: 'Sent you a friend request.' },
  10,
);
const friendCopy = async (fixture: Awaited<ReturnType<typeof mount>>) =>
  (await fixture.store.getDocument(doc('versions/1/USERS/me/FRIENDS/mika'))).data()?.['status'];
const alert = () => document.querySelector('ion-alert');

describe('friend request tile', () => {
  it.each([
    ['Respond', 'Accept Friend Request?', 'friend'],
    ['Delete', 'Reject Friend Request?', undefined],
  ])('"%s" asks "%s" first, and only "Yes" answers', async (label, question, after) => {
    const fixture = await mount(L10nEn, { n1: request });
    const button = await vi.waitFor(() => screen.getByRole('button', { name: label }));
    fireEvent.click(button);
    await settle();
    // Nothing answered yet: the dialog asks.
    expect(await friendCopy(fixture)).toBe('received');
    await vi.waitFor(() => expect(alert()?.isOpen).toBe(true));
    expect(alert()?.message).toBe(question);
    const buttons = alert()?.buttons as { text: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    await act(async () => buttons[1]?.handler?.());
    await vi.waitFor(async () => expect(await friendCopy(fixture)).toBe(after));
  });

  it('"No" leaves the request as it was', async () => {
    const fixture = await mount(L10nEn, { n1: request });
    fireEvent.click(await vi.waitFor(() => screen.getByRole('button', { name: 'Delete' })));
    await vi.waitFor(() => expect(alert()?.isOpen).toBe(true));
    await act(async () => {
      await alert()?.dismiss(undefined, 'cancel');
    });
    await settle();
    expect(await friendCopy(fixture)).toBe('received');
    expect((await fixture.store.getDocument(doc('versions/1/USERS/me/NOTIFICATIONS/n1'))).exists).toBe(true);
  });

  it("shows the requester's current nickname and words the request in Japanese", async () => {
    await mount(L10nJa, { n1: { ...request, title: 'Old name' } });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '承認' })).toBeTruthy());
    expect(screen.getAllByText('Mika').length).toBeGreaterThan(0);
    expect(screen.queryByText('Old name')).toBeNull();
    expect(screen.queryByText('Sent you a friend request.')).toBeNull();
  });
});

describe('NEW tab tiles', () => {
  it('word the back end entries in the reader language', () => {
    const read = (id: string, data: WriteData) =>
      AppNotification.fromMap(toNotificationId(id), data as never);
    const photo = read(
      'n1',
      entry({ type: 'message', title: 'Mika', body: 'Sent a Photo.', textKey: 'photoMessage' }, 20),
    );
    const rating = read(
      'n2',
      entry(
        {
          title: 'Your spot was rated',
          body: 'Mika rated Ledge 4.0',
          textKey: 'rating',
          textArgs: { who: 'Mika', spot: 'Ledge', rating: '4.0' },
        },
        10,
      ),
    );
    render(
      <L10nProvider l10n={L10nJa}>
        <DefaultNotificationTile entry={photo} />
        <DefaultNotificationTile entry={rating} />
      </L10nProvider>,
    );
    expect(screen.getByText('画像を送信しました')).toBeTruthy();
    expect(screen.getByText('MikaさんがLedgeを4.0で評価しました')).toBeTruthy();
    expect(screen.getByText('スポットが評価されました')).toBeTruthy();
    expect(screen.queryByText(/Sent a Photo|rated/)).toBeNull();
  });
});
