// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { L10nEn, L10nProvider } from '../../../data/l10n';
import { doc } from '../../../platform/store/refs';
import { createTestFixture } from '../../../testing/test_fixture';
import { NavigatorProvider } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import type { ScreenRoute } from '../../helpers/screen_routes';
import { EmailSignupScreen } from '../email_signup/email_signup_screen';
import { GetStartedScreen } from './get_started_screen';
import { LoginScreen } from './login_screen';
import { LoginWithScreen } from './login_with_screen';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);
// The back button's icon reads the text direction, which happy-dom leaves unset.
document.dir = 'ltr';

function mount(ui: ReactNode) {
  const fixture = createTestFixture();
  const calls: (ScreenRoute | 'pop' | 'resetToRoot')[] = [];
  const navigator: Navigator = {
    push: async (route) => void calls.push(route),
    replace: async (route) => void calls.push(route),
    pop: async () => void calls.push('pop'),
    resetToRoot: async () => void calls.push('resetToRoot'),
  };
  render(
    <ContainerProvider container={fixture.container}>
      <L10nProvider l10n={L10nEn}>
        <NavigatorProvider navigator={navigator}>{ui}</NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  return { ...fixture, calls };
}

describe('sign-in screens open each other by route', () => {
  it.each<[string, ReactNode, string, ScreenRoute]>([
    ['the sign-in screen', <LoginScreen />, 'Get started', { screen: 'getStarted' }],
    ['the sign-in screen', <LoginScreen />, 'Sign In', { screen: 'loginWith' }],
    ['getting started', <GetStartedScreen />, 'Sign up with Email', { screen: 'emailSignup' }],
    ['coming back', <LoginWithScreen />, 'Sign in with Email', { screen: 'emailSignin' }],
  ])('%s: "%s" pushes %o', (_name, ui, text, route) => {
    const { calls } = mount(ui);
    fireEvent.click(screen.getByText(text));
    expect(calls).toEqual([route]);
  });

  it('a finished e-mail sign-up goes back to the root gate, which shows the new account', async () => {
    const { calls, store, auth } = mount(<EmailSignupScreen />);
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: 'new@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret-1' } });
    fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'secret-1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign In' })));
    await vi.waitFor(() => expect(calls).toEqual(['resetToRoot']));
    const uid = auth.currentAccount()?.uid ?? '';
    expect((await store.getDocument(doc(`versions/1/USERS/${uid}`))).exists).toBe(true);
  });
});
