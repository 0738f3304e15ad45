import { describe, expect, it, vi } from 'vitest';
import type { Container, ProviderBase } from '../../core/provider';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { loadingControllerProvider } from '../../data/provider/loading';
import { AuthError } from '../../platform/auth/port';
import type { AuthAccount } from '../../platform/auth/port';
import { doc } from '../../platform/store/refs';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { createTestFixture } from '../../testing/test_fixture';
import { emailLoginProvider } from './email_signin_controller';
import type { EmailSigninController } from './email_signin_controller';
import { emailSignupProvider } from './email_signup_controller';
import type { EmailSignupController } from './email_signup_controller';
import { loginWithControllerProvider } from './login_with_controller';
import { userInfoFormControllerProvider } from './user_info_form_controller';

/** Waits until the signed-in user's record has arrived. */
async function loaded(container: Container): Promise<void> {
  container.read(currentUserProvider);
  await vi.waitFor(() => expect(container.read(currentUserProvider).uid).not.toBe(''));
}

function setup(signedIn: AuthAccount | null = null) {
  const { auth, store, container } = createTestFixture(new FakeAuthPort(signedIn));
  const busy: boolean[] = [];
  container.listen(loadingControllerProvider, (value) => busy.push(value));
  const userDoc = async (uid: string) => (await store.getDocument(doc(`versions/1/USERS/${uid}`))).data();
  return { auth, store, container, busy, userDoc };
}

describe('LoginWithController', () => {
  it('signs in through the provider, writes the first document, and clears the overlay', async () => {
    const { container, busy, userDoc } = setup();
    await container.read(loginWithControllerProvider).createUserWithGoogle();
    expect((await userDoc('google.com-user'))?.provider).toMatchObject({ 'google.com': true });
    expect(busy).toEqual([true, false]);
  });

  it('anonymous accounts get a document with no provider', async () => {
    const { auth, container, userDoc } = setup();
    await container.read(loginWithControllerProvider).createUserWithAnon();
    const uid = auth.currentAccount()?.uid ?? '';
    expect(Object.values((await userDoc(uid))?.provider ?? {})).toEqual([false, false, false, false, false]);
  });

  it.each([
    [
      'a cancelled dialog',
      (auth: FakeAuthPort) => auth.dialogAnswers.set('facebook.com', { kind: 'cancelled' }),
    ],
    [
      'a failing sign-in',
      (auth: FakeAuthPort) => auth.failNext.set('requestProviderCredential', new Error('boom')),
    ],
  ])('%s ends with the overlay off and nothing written', async (_name, arrange) => {
    const { auth, container, busy, userDoc } = setup();
    arrange(auth);
    await expect(
      container.read(loginWithControllerProvider).createUserWithFacebook(),
    ).resolves.toBeUndefined();
    expect(busy).toEqual([true, false]);
    expect(auth.currentAccount()).toBeNull();
    expect(await userDoc('facebook.com-user')).toBeUndefined();
  });

  it("Apple's cancellation is swallowed here with the overlay off", async () => {
    const { auth, container, busy } = setup();
    auth.dialogAnswers.set('apple.com', { kind: 'cancelled' });
    await container.read(loginWithControllerProvider).createUserWithApple();
    expect(busy).toEqual([true, false]);
  });
});

describe('EmailSigninController', () => {
  it('signs in with the values as typed; a wrong password shows the error line', async () => {
    const { auth, container, busy } = setup();
    auth.addEmailAccount('kaz@example.com', 'secret1');
    const controller = container.read(emailLoginProvider);
    const notified = vi.fn();
    controller.addListener(notified);
    controller.form.setValue('email', 'kaz@example.com');
    controller.form.setValue('password', 'wrong!!');
    expect(await controller.signInWithEmail()).toBe(false);
    expect(controller.showErrorMessage).toBe(true);
    controller.form.setValue('password', 'secret1');
    expect(await controller.signInWithEmail()).toBe(true);
    expect(controller.showErrorMessage).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(busy).toEqual([true, false, true, false]);
  });
});

describe('the e-mail form controllers', () => {
  /** Types into the holder's form while a screen watches it, then lets the screen go. */
  async function typedThenUnwatched<C extends EmailSigninController | EmailSignupController>(
    holder: ProviderBase<C>,
  ) {
    const { container } = setup();
    const unwatch = container.subscribe(holder, () => undefined);
    const controller = container.read(holder);
    controller.form.controls.email.setValue('kept@example.com');
    unwatch();
    // A holder without watchers goes after the current tick.
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    const later = container.read(holder);
    return { same: later === controller, email: later.form.controls.email.value };
  }

  it.each([
    ['sign-in', () => typedThenUnwatched(emailLoginProvider)],
    ['sign-up', () => typedThenUnwatched(emailSignupProvider)],
  ])('%s keeps what was typed after its screen stops watching', async (_name, run) => {
    expect(await run()).toEqual({ same: true, email: 'kept@example.com' });
  });
});

describe('EmailSignupController', () => {
  function fill(container: ReturnType<typeof setup>['container'], email: string, password: string) {
    const controller = container.read(emailSignupProvider);
    controller.form.setValue('email', email);
    controller.form.setValue('password', password);
    controller.form.setValue('confirmPassword', password);
    return controller;
  }

  it('creates the account and its password document', async () => {
    const { auth, container, userDoc, busy } = setup();
    const controller = fill(container, 'new@example.com', 'secret1');
    expect(controller.form.valid).toBe(true);
    expect(await controller.signUpWithEmail()).toBe(true);
    const uid = auth.currentAccount()?.uid ?? '';
    expect((await userDoc(uid))?.provider).toMatchObject({ password: true });
    expect(busy).toEqual([true, false]);
  });

  it.each([
    [
      'an existing address with a wrong password',
      (auth: FakeAuthPort) => auth.addEmailAccount('new@example.com', 'other1'),
    ],
    [
      'a refused creation',
      (auth: FakeAuthPort) =>
        auth.failNext.set('createAccountWithEmail', new AuthError('weak-password', 'weak')),
    ],
  ])('%s shows the error line and gives false', async (_name, arrange) => {
    const { auth, container, busy } = setup();
    arrange(auth);
    const controller = fill(container, 'new@example.com', 'secret1');
    expect(await controller.signUpWithEmail()).toBe(false);
    expect(controller.showErrorMessage).toBe(true);
    expect(busy).toEqual([true, false]);
  });

  it('a failed document write shows the error line too, with the overlay off', async () => {
    const { container, store, busy } = setup();
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('permission-denied'));
    const controller = fill(container, 'new@example.com', 'secret1');
    expect(await controller.signUpWithEmail()).toBe(false);
    expect(controller.showErrorMessage).toBe(true);
    expect(busy).toEqual([true, false]);
    expect(container.read(loadingControllerProvider)).toBe(false);
  });
});

describe('UserInfoFormController', () => {
  it('merges only the nickname as typed and clears the overlay', async () => {
    const { container, store, userDoc, busy } = setup(account('me', null, ['password']));
    await store.set(doc('versions/1/USERS/me'), { nickname: '', userPoints: 0, username: 'u' });
    await loaded(container);
    const controller = container.read(userInfoFormControllerProvider);
    controller.form.setValue('nickname', ' Kaz ');
    await controller.userInfoRegistration();
    expect(await userDoc('me')).toEqual({
      nickname: ' Kaz ',
      nicknameKey: ' kaz ',
      userPoints: 0,
      username: 'u',
    });
    expect(busy).toEqual([true, false]);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['漢'.repeat(20), true],
    ['🛹'.repeat(20), true],
  ])('nickname %j valid: %s', (nickname, valid) => {
    const { container } = setup(account('me', null, []));
    const controller = container.read(userInfoFormControllerProvider);
    controller.form.setValue('nickname', nickname);
    expect(controller.form.valid).toBe(valid);
  });

  it('a failed write reaches the screen with the overlay off', async () => {
    const { container, store, busy } = setup(account('me', null, []));
    await store.set(doc('versions/1/USERS/me'), { nickname: '' });
    await loaded(container);
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('unavailable'));
    const controller = container.read(userInfoFormControllerProvider);
    controller.form.setValue('nickname', 'Kaz');
    await expect(controller.userInfoRegistration()).rejects.toThrow('unavailable');
    expect(busy).toEqual([true, false]);
  });
});
