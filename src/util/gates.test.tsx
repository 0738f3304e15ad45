// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../core/provider';
import { L10nEn, L10nProvider } from '../data/l10n';
import type { WriteData } from '../platform/store/data';
import { doc } from '../platform/store/refs';
import { NavigatorProvider } from '../presentation/helpers/custom_navigator';
import type { Navigator } from '../presentation/helpers/custom_navigator';
import { account, FakeAuthPort } from '../testing/fake_auth_port';
import { createTestFixture } from '../testing/test_fixture';
import { FirebaseAuthHandler } from './firebase_auth_handler';
import { preloadSignedInScreens } from './signed_in_screens';
import { UserHandler } from './user_handler';

setupIonicReact({ mode: 'ios' });
// The gate's screens load on first use; loaded here, they show within the first settle.
beforeAll(preloadSignedInScreens);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function mount(ui: 'root' | 'user', auth: FakeAuthPort) {
  const pushed: unknown[] = [];
  const navigator: Navigator = {
    push: async (screen) => void pushed.push(screen),
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
  const { store, container } = createTestFixture(auth);
  render(
    <ContainerProvider container={container}>
      <L10nProvider l10n={L10nEn}>
        <NavigatorProvider navigator={navigator}>
          {ui === 'root' ? <FirebaseAuthHandler /> : <UserHandler />}
        </NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  const writeMe = async (data: WriteData) => {
    await act(() => store.set(doc('versions/1/USERS/me'), data));
    await settle();
  };
  return { store, container, pushed, writeMe };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('root and user gates', () => {
  it('spinner until the service reports, sign-in screen, then the user gate without navigation', async () => {
    const auth = new FakeAuthPort('unreported');
    const { writeMe, pushed } = mount('root', auth);
    expect(spinner()).not.toBeNull();
    act(() => auth.setAccount(null));
    expect(screen.getByText('Get started')).toBeTruthy();
    act(() => auth.setAccount(account('me', null, ['password'])));
    await settle();
    // Signed in, no document yet: the user gate waits.
    expect(screen.queryByText('Get started')).toBeNull();
    expect(spinner()).not.toBeNull();
    await writeMe({ userPoints: 0 });
    expect(screen.getByRole('heading', { name: 'NICKNAME' })).toBeTruthy();
    await writeMe({ nickname: 'Kaz' });
    expect(document.querySelector('.main-screen')).not.toBeNull();
    await writeMe({ nickname: '' });
    expect(screen.getByRole('heading', { name: 'NICKNAME' })).toBeTruthy();
    expect(pushed).toEqual([]);
  });

  it('an account with an empty uid shows the sign-in screen', () => {
    mount('root', new FakeAuthPort(account('', null, [])));
    expect(screen.getByText('Get started')).toBeTruthy();
  });

  it('a malformed user document keeps the last screen and logs the failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { writeMe } = mount('user', new FakeAuthPort(account('me', null, [])));
    await writeMe({ nickname: 'Kaz' });
    expect(document.querySelector('.main-screen')).not.toBeNull();
    await writeMe({ nickname: 7, provider: 'not a map' });
    expect(document.querySelector('.main-screen')).not.toBeNull();
    expect(errors).toHaveBeenCalled();
  });

  it('the registration button stays disabled until a nickname is typed', async () => {
    const { writeMe } = mount('user', new FakeAuthPort(account('me', null, [])));
    await writeMe({ nickname: '' });
    const button = screen.getByText('CONTINUE').closest('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('NICKNAME'), { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('NICKNAME'), { target: { value: 'Kaz' } });
    expect(button.disabled).toBe(false);
  });
});
