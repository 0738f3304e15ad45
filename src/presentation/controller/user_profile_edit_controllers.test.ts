import { afterEach, describe, expect, it, vi } from 'vitest';
import { imagePickerServiceProvider } from '../../application/service/image_picker_service_provider';
import type { ImagePickerService } from '../../application/service/image_picker_service';
import type { Container } from '../../core/provider';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { ConnectionStateController, connectionStateProvider } from '../../data/provider/connection_state';
import { loadingControllerProvider } from '../../data/provider/loading';
import { toUid } from '../../domain/model/ids';
import {
  connectionState,
  type ConnectionMonitor,
  type ConnectionState,
} from '../../platform/store/connection';
import { StoreError } from '../../platform/store/errors';
import { query } from '../../platform/store/query';
import { collection, doc } from '../../platform/store/refs';
import { StorageError } from '../../platform/storage/port';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { createTestFixture } from '../../testing/test_fixture';
import type { ProfileValues } from './user_profile_edit_form_controller';
import { userProfileEditFormControllerProvider, usernameVerify } from './user_profile_edit_form_controller';
import { userProfileImageControllerProvider } from './user_profile_image_controller';

const me = toUid('kaz');
const stored = {
  nickname: 'Kaz',
  username: 'kazu',
  instagramID: 'kaz.ig',
  twitterID: 'kaz_tw',
  profile: 'Ledges.',
  imageUrl: 'https://files.test/old.jpg',
  ratingSum: 4.5,
  contributionNum: 3,
  fcmToken: 'token-1',
};

type PickAnswer = () => Promise<string | null>;

/** The store's link, switched by the test. */
class SwitchedLink implements ConnectionMonitor {
  connectionState: ConnectionState = connectionState(true, 0);
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  onConnectionState(listener: (state: ConnectionState) => void) {
    this.listeners.add(listener);
    listener(this.connectionState);
    return () => void this.listeners.delete(listener);
  }
  set(connected: boolean): void {
    this.connectionState = connectionState(connected, 0);
    for (const listener of [...this.listeners]) listener(this.connectionState);
  }
}

async function setup(pick: PickAnswer = async () => 'https://files.test/new.jpg', link = new SwitchedLink()) {
  const picker: Pick<ImagePickerService, 'pickFromGalleryAndGetUploadedUrl'> = {
    pickFromGalleryAndGetUploadedUrl: () => pick(),
  };
  const fixture = createTestFixture(new FakeAuthPort(account(me, 'kaz@example.com', ['password'])), [
    imagePickerServiceProvider.overrideWithValue(picker as ImagePickerService),
    connectionStateProvider.overrideWith(() => new ConnectionStateController(link)),
  ]);
  const { container, store, writeUser } = fixture;
  await writeUser(me, stored);
  await writeUser('ren', { nickname: 'Ren', username: 'ren_taken' });
  // The back end's uniqueness of usernames, as the embedded server's rules hold it.
  const set = store.set.bind(store);
  store.set = async (ref, data, options) => {
    const username = data['username'];
    if (typeof username === 'string' && username !== '' && ref.path.endsWith(`/${me}`)) {
      const holders = await store.getQuery(
        query(collection('versions/1/USERS')).where('username', '==', username),
      );
      if (holders.docs.some((snapshot) => snapshot.id !== me)) {
        throw new StoreError('permission-denied', `the username "${username}" is taken by another user`);
      }
    }
    return set(ref, data, options);
  };
  const busy: boolean[] = [];
  container.listen(loadingControllerProvider, (value) => busy.push(value));
  const unwatch = container.subscribe(currentUserProvider, () => undefined);
  await vi.waitFor(() => expect(container.read(currentUserProvider).uid).toBe(me));
  const userDoc = async (uid: string) => (await store.getDocument(doc(`versions/1/USERS/${uid}`))).data();
  return { ...fixture, busy, userDoc, unwatch };
}

async function openForm(container: Container) {
  const provider = userProfileEditFormControllerProvider(me);
  const unwatch = container.subscribe(provider, () => undefined);
  const controller = container.read(provider);
  // The starting username is checked too; it is the person's own, so it passes.
  await vi.waitFor(() => expect(controller.form.status).toBe('valid'), { timeout: 2000 });
  return { controller, form: controller.form, close: unwatch };
}

const settle = (form: { readonly status: string }) =>
  vi.waitFor(() => expect(form.status).not.toBe('pending'), { timeout: 2000 });

afterEach(() => {
  vi.useRealTimers();
});

describe('UserProfileEditFormController', () => {
  it('starts from the stored texts, unchanged until one differs', async () => {
    const { container } = await setup();
    const { controller, form } = await openForm(container);
    expect(form.values).toEqual({
      nickname: 'Kaz',
      username: 'kazu',
      instagramID: 'kaz.ig',
      twitterID: 'kaz_tw',
      profile: 'Ledges.',
    });
    expect(controller.isProfileChanged()).toBe(false);
    form.setValue('profile', 'Ledges and rails.');
    expect(controller.isProfileChanged()).toBe(true);
    form.setValue('profile', 'Ledges.');
    expect(controller.isProfileChanged()).toBe(false);
  });

  it.each<[string, 'valid' | 'invalid', Partial<ProfileValues>]>([
    ['3-character username', 'invalid', { username: 'abc' }],
    ['empty username', 'invalid', { username: '' }],
    ['4-character username', 'valid', { username: 'abcd' }],
    ['30-character username', 'valid', { username: 'u'.repeat(30) }],
    ['31-character username', 'invalid', { username: 'u'.repeat(31) }],
    ['nickname of spaces', 'invalid', { nickname: '   ' }],
    ['31-character nickname', 'invalid', { nickname: 'n'.repeat(31) }],
    ['30 emoji nickname (code points)', 'valid', { nickname: '🛹'.repeat(30) }],
    ['301-character profile', 'invalid', { profile: 'p'.repeat(301) }],
    ["another user's username", 'invalid', { username: 'ren_taken' }],
  ])('%s leaves the form %s', async (_name, status, change) => {
    const { container } = await setup();
    const { form } = await openForm(container);
    for (const [key, value] of Object.entries(change)) form.setValue(key as keyof ProfileValues, value);
    await settle(form);
    expect(form.status).toBe(status);
    if (change.username === 'ren_taken') expect(form.errors('username')).toEqual([usernameVerify]);
  });

  it('saves the five texts into the live record, never the counters, with the overlay on and off', async () => {
    const { container, busy, userDoc, sets, writeUser } = await setup();
    const { controller, form } = await openForm(container);
    form.setValue('nickname', 'Kazuki');
    form.setValue('username', 'kazuki_k');
    form.setValue('instagramID', 'kazuki.ig');
    form.setValue('twitterID', 'kazuki_tw');
    form.setValue('profile', 'Ledges and manual pads.');
    // The back end recomputes a counter and a new device token arrives while the person types.
    await writeUser(me, { ...stored, ratingSum: 9, fcmToken: 'token-2' });
    await vi.waitFor(() => expect(container.read(currentUserProvider).userField.fcmToken).toBe('token-2'));
    expect(form.value('nickname')).toBe('Kazuki');
    await settle(form);

    await expect(controller.updateUserProfile()).resolves.toEqual({ kind: 'saved' });
    expect(busy).toEqual([true, false]);
    expect(await userDoc(me)).toMatchObject({
      nickname: 'Kazuki',
      username: 'kazuki_k',
      instagramID: 'kazuki.ig',
      twitterID: 'kazuki_tw',
      profile: 'Ledges and manual pads.',
      fcmToken: 'token-2',
      imageUrl: 'https://files.test/old.jpg',
      ratingSum: 9,
    });
    const written = sets.at(-1)?.data ?? {};
    expect(['ratingSum', 'contributionNum', 'reviewNum'].filter((field) => field in written)).toEqual([]);
  });

  it('a username taken after the check passed is refused by the back end and shows as taken', async () => {
    const { container, busy, userDoc, writeUser } = await setup();
    const { controller, form } = await openForm(container);
    form.setValue('nickname', 'Kazuki');
    form.setValue('username', 'sk8_free');
    await settle(form);
    expect(form.valid).toBe(true);
    // Someone else takes it between the check and the save.
    await writeUser('lou', { nickname: 'Lou', username: 'sk8_free' });

    await expect(controller.updateUserProfile()).resolves.toEqual({ kind: 'usernameTaken' });
    expect(busy).toEqual([true, false]);
    expect([form.status, form.shownError('username')]).toEqual(['invalid', usernameVerify]);
    expect([form.value('nickname'), form.value('username')]).toEqual(['Kazuki', 'sk8_free']);
    expect((await userDoc(me))?.nickname).toBe('Kaz');
  });

  it('any other failed save keeps the edits, turns the overlay off and says so', async () => {
    const { container, busy, store } = await setup();
    const { controller, form } = await openForm(container);
    form.setValue('profile', 'Offline edit');
    const refusal = new StoreError('unavailable', 'the store cannot be reached');
    store.set = async () => {
      throw refusal;
    };
    await expect(controller.updateUserProfile()).resolves.toEqual({ kind: 'failed', error: refusal });
    expect(busy).toEqual([true, false]);
    expect([form.value('profile'), form.valid]).toEqual(['Offline edit', true]);
  });

  it('a new photo keeps the unsaved texts; a later visit starts from the stored ones', async () => {
    const { container } = await setup();
    const { form, close } = await openForm(container);
    form.setValue('nickname', 'Half typed');
    const image = container.read(userProfileImageControllerProvider.notifier);
    await expect(image.uploadUserImage()).resolves.toEqual({
      kind: 'uploaded',
      url: 'https://files.test/new.jpg',
    });
    await vi.waitFor(() =>
      expect(container.read(currentUserProvider).userField.imageUrl).toBe('https://files.test/new.jpg'),
    );
    expect(form.value('nickname')).toBe('Half typed');
    expect(container.read(userProfileEditFormControllerProvider(me)).form).toBe(form);

    close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = await openForm(container);
    expect(again.form).not.toBe(form);
    expect(again.form.value('nickname')).toBe('Kaz');
  });
});

describe('UserProfileEditFormController offline', () => {
  async function offlineForm() {
    const link = new SwitchedLink();
    const fixture = await setup(undefined, link);
    const { controller, form } = await openForm(fixture.container);
    link.set(false);
    // Offline the server does not answer.
    const asked: string[] = [];
    const getQuery = fixture.store.getQuery.bind(fixture.store);
    fixture.store.getQuery = (q) => {
      asked.push(JSON.stringify(q.spec));
      return link.connectionState.status === 'offline' ? new Promise(() => undefined) : getQuery(q);
    };
    return { ...fixture, link, controller, form, asked };
  }

  it('a new username is not waited on: the form can be saved and says it is checked when back online', async () => {
    const { controller, form, asked, store, busy, link } = await offlineForm();
    form.setValue('username', 'kazuki_k');
    await settle(form);
    expect([form.status, controller.usernameCheckWaitsForConnection, asked]).toEqual(['valid', true, []]);
    // The write waits in the queue; saving does not hold the person until then.
    store.set = () => new Promise(() => undefined);
    await expect(controller.updateUserProfile()).resolves.toEqual({ kind: 'queued' });
    expect(busy).toEqual([]);
    link.set(true);
    await settle(form);
    expect(controller.usernameCheckWaitsForConnection).toBe(false);
    expect(asked.some((spec) => spec.includes('kazuki_k'))).toBe(true);
  });

  it('back online, a taken username is reported on the form', async () => {
    const { controller, form, link } = await offlineForm();
    form.setValue('username', 'ren_taken');
    await settle(form);
    expect(form.valid).toBe(true);
    link.set(true);
    await vi.waitFor(() => expect(form.shownError('username')).toBe(usernameVerify), { timeout: 2000 });
    expect([form.status, controller.usernameCheckWaitsForConnection]).toEqual(['invalid', false]);
  });

  it('a check waiting on the server when the connection drops stops waiting', async () => {
    const link = new SwitchedLink();
    const { container, store } = await setup(undefined, link);
    const { controller, form } = await openForm(container);
    store.getQuery = () => new Promise(() => undefined);
    form.setValue('username', 'kazuki_k');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(form.status).toBe('pending');
    link.set(false);
    await settle(form);
    expect([form.status, controller.usernameCheckWaitsForConnection]).toEqual(['valid', true]);
  });
});

describe('UserProfileImageController', () => {
  it('stores the uploaded address in the live record and keeps it for the run', async () => {
    const { container, busy, userDoc } = await setup();
    const image = container.read(userProfileImageControllerProvider.notifier);
    await image.uploadUserImage();
    expect(container.read(userProfileImageControllerProvider)).toBe('https://files.test/new.jpg');
    expect(await userDoc(me)).toMatchObject({
      imageUrl: 'https://files.test/new.jpg',
      nickname: 'Kaz',
      ratingSum: 4.5,
    });
    expect(busy).toEqual([true, false]);
  });

  it.each<[string, PickAnswer, 'cancelled' | 'failed']>([
    ['a cancelled pick or crop', async () => null, 'cancelled'],
    [
      'a failed upload',
      async () => {
        throw new StorageError('quota-exceeded', 'full');
      },
      'failed',
    ],
  ])('%s writes nothing and turns the overlay off', async (_name, pick, kind) => {
    const { container, busy, sets } = await setup(pick);
    const before = sets.length;
    const outcome = await container.read(userProfileImageControllerProvider.notifier).uploadUserImage();
    expect(outcome.kind).toBe(kind);
    expect(sets.length).toBe(before);
    expect(busy).toEqual([true, false]);
    expect(container.read(userProfileImageControllerProvider)).toBe('');
  });
});
