import { describe, expect, it, vi } from 'vitest';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { loadingControllerProvider } from '../../data/provider/loading';
import { AuthError } from '../../platform/auth/port';
import type { ProviderDialogResult } from '../../platform/auth/port';
import type { DevicePlatform } from '../../platform/device/port';
import { doc } from '../../platform/store/refs';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { createTestFixture } from '../../testing/test_fixture';
import { AppleSignInAvailable } from '../helpers/apple_signin_available';
import { snsConnectControllerProvider } from './sns_connect_controller';

const allOff = {
  'facebook.com': false,
  'google.com': false,
  'twitter.com': false,
  password: false,
  'apple.com': false,
};

async function setup(providers: readonly string[]) {
  const auth = new FakeAuthPort(account('kaz', null, providers));
  const fixture = createTestFixture(auth);
  const flags = Object.fromEntries(providers.map((id) => [id, true]));
  await fixture.writeUser('kaz', { nickname: 'Kaz', provider: { ...allOff, ...flags } });
  const { container, store } = fixture;
  const busy: boolean[] = [];
  container.listen(loadingControllerProvider, (value) => busy.push(value));
  container.subscribe(currentUserProvider, () => undefined);
  await vi.waitFor(() => expect(container.read(currentUserProvider).uid).toBe('kaz'));
  const storedFlags = async () =>
    (await store.getDocument(doc('versions/1/USERS/kaz'))).data()?.['provider'] as Record<string, boolean>;
  return { ...fixture, busy, storedFlags, controller: container.read(snsConnectControllerProvider) };
}

describe('SnsConnectController', () => {
  it('links a provider: the stored map gains it, the overlay goes on and off', async () => {
    const { auth, controller, busy, storedFlags } = await setup(['google.com']);
    await expect(controller.toggle('twitter.com', true)).resolves.toEqual({ kind: 'settled' });
    expect(auth.currentAccount()?.providerData.map((p) => p.providerId)).toEqual([
      'google.com',
      'twitter.com',
    ]);
    await vi.waitFor(async () => expect((await storedFlags())['twitter.com']).toBe(true));
    expect(busy).toEqual([true, false]);
  });

  it.each<[string, ProviderDialogResult]>([
    ['cancelled', { kind: 'cancelled' }],
    ['failed', { kind: 'failed', message: 'no network' }],
  ])('a %s provider dialog links nothing and leaves the overlay off', async (_name, answer) => {
    const { auth, controller, busy, storedFlags, toasts } = await setup(['google.com']);
    auth.dialogAnswers.set('facebook.com', answer);
    await expect(controller.toggle('facebook.com', true)).resolves.toEqual({ kind: 'settled' });
    expect([(await storedFlags())['facebook.com'], busy, toasts]).toEqual([false, [true, false], []]);
  });

  it('a link the service refuses is told by its toast and stores nothing', async () => {
    const { auth, controller, storedFlags, toasts } = await setup(['google.com']);
    auth.failNext.set('linkWithCredential', new AuthError('credential-already-in-use', 'Linked elsewhere.'));
    await expect(controller.toggle('twitter.com', true)).resolves.toEqual({ kind: 'settled' });
    expect([(await storedFlags())['twitter.com'], toasts]).toEqual([false, ['Linked elsewhere.']]);
  });

  it('unlinking one of two providers clears only its flag', async () => {
    const { controller, storedFlags } = await setup(['google.com', 'twitter.com']);
    await expect(controller.toggle('google.com', false)).resolves.toEqual({ kind: 'settled' });
    expect(await storedFlags()).toMatchObject({ 'google.com': false, 'twitter.com': true });
  });

  it('unlinking the only sign-in provider is refused: the flag and the link stay, the overlay goes off', async () => {
    const { auth, controller, busy, storedFlags } = await setup(['twitter.com']);
    const outcome = await controller.toggle('twitter.com', false);
    expect(outcome).toMatchObject({ kind: 'failed', error: { code: 'last-sign-in-provider' } });
    expect(auth.currentAccount()?.providerData.map((p) => p.providerId)).toEqual(['twitter.com']);
    expect([(await storedFlags())['twitter.com'], busy]).toEqual([true, [true, false]]);
  });

  it("Apple's cancelled dialog is no failure", async () => {
    const { auth, controller } = await setup(['google.com']);
    auth.dialogAnswers.set('apple.com', { kind: 'cancelled' });
    await expect(controller.toggle('apple.com', true)).resolves.toEqual({ kind: 'settled' });
  });
});

describe('AppleSignInAvailable', () => {
  it.each<[DevicePlatform, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s: %s', async (platform, available) => {
    expect((await AppleSignInAvailable.check({ platform })).isAvailable).toBe(available);
  });
});
