// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { pushSetupProvider } from '../../../application/service/push_setup';
import { L10nEn, L10nJa, L10nProvider } from '../../../data/l10n';
import type { L10n } from '../../../data/l10n';
import { account, FakeAuthPort } from '../../../testing/fake_auth_port';
import { createTestFixture } from '../../../testing/test_fixture';
import { currentIndexControllerProvider } from '../../controller/current_index_controller';
import { PageController } from '../../controller/page_controller';
import { NavigatorProvider } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import type { ScreenRoute } from '../../helpers/screen_routes';
import { MainScreen } from './main_screen';
import { spotDraftControllerProvider } from '../../controller/spot_draft_controller';
import { spotPostForm, spotPostFormControllerProvider } from '../../controller/spot_post_form_controller';
import { toUid } from '../../../domain/model/ids';

setupIonicReact({ mode: 'ios' });
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function mount(l10n: L10n = L10nEn) {
  const pushed: ScreenRoute[] = [];
  const navigator: Navigator = {
    push: async (route) => void pushed.push(route),
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
  const initializeNotification = vi.fn(async () => undefined);
  const { container, sets, writeUser } = createTestFixture(
    new FakeAuthPort(account('me', null, ['password'])),
    [pushSetupProvider.overrideWithValue({ initializeNotification })],
  );
  await writeUser('me', { nickname: 'Kaz' });
  const controller = new PageController(0);
  render(
    <ContainerProvider container={container}>
      <L10nProvider l10n={l10n}>
        <NavigatorProvider navigator={navigator}>
          <MainScreen pageController={controller} />
        </NavigatorProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  await settle();
  await settle();
  const pageDiv = (index: number) => document.querySelector(`[data-page="${index}"]`) as HTMLElement;
  return { container, controller, pushed, pageDiv, sets, initializeNotification };
}

describe('MainScreen', () => {
  it('switches pages from the bar; pages 0, 1 and 3 stay built, page 2 only while shown', async () => {
    const { container, controller, pageDiv } = await mount();
    expect(pageDiv(1).childElementCount).toBe(0);
    fireEvent.click(screen.getByLabelText('Spots'));
    expect(controller.page).toBe(1);
    expect(container.read(currentIndexControllerProvider)).toBe(1);
    fireEvent.click(screen.getByLabelText('Chat'));
    expect(pageDiv(2).childElementCount).toBe(1);
    fireEvent.click(screen.getByLabelText('Home'));
    expect(pageDiv(2).childElementCount).toBe(0);
    // The user page's code loads on first use.
    await vi.waitFor(() => expect(pageDiv(3).textContent).toContain('Kaz'));
    for (const index of [0, 1, 3]) expect(pageDiv(index).childElementCount).toBe(1);
    expect(pageDiv(3).hidden).toBe(false);
    expect(pageDiv(1).hidden).toBe(true);
  });

  it('tapping the selected item keeps the page; the gap slot is not a button', async () => {
    const { controller } = await mount();
    fireEvent.click(screen.getByLabelText('Map'));
    expect(controller.page).toBe(0);
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(3);
    expect(document.querySelectorAll('.fab-bar__items > *')[2]?.className).toBe('fab-bar__gap');
  });

  it('the chooser lists the three types and stays open under the post screen', async () => {
    const { pushed } = await mount();
    fireEvent.click(screen.getByLabelText('Post a spot'));
    expect(screen.getByText('Spot Type')).toBeTruthy();
    expect(screen.queryByText('All')).toBeNull();
    fireEvent.click(screen.getByText('Park'));
    expect(pushed).toEqual([{ screen: 'spotPost', spotType: 'Park' }]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('syncs the provider map once and starts the push set-up on build', async () => {
    const { sets, initializeNotification } = await mount();
    expect(initializeNotification).toHaveBeenCalled();
    // The stored map had no keys; the account is linked to "password".
    await vi.waitFor(() => expect(sets).toHaveLength(1));
    await settle();
    await settle();
    expect(sets).toHaveLength(1);
    expect(sets[0]?.data.provider).toMatchObject({ password: true });
    expect(sets[0]?.data).not.toHaveProperty('userPoints');
    expect(sets[0]?.options).toEqual({ merge: true });
  });

  it('names the bar buttons in the app language', async () => {
    await mount(L10nJa);
    for (const name of ['マップ', 'スポット', 'チャット', 'ホーム', 'スポットを投稿']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('Escape closes the chooser; the second tap of a double tap on "+" does not', async () => {
    await mount();
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const open = () => {
      // A browser focuses the button it clicks.
      const plus = screen.getByLabelText('Post a spot');
      plus.focus();
      fireEvent.click(plus);
    };
    const backdrop = () => document.querySelector('.spot-type-chooser') as HTMLElement;
    open();
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByLabelText('Post a spot'));
    open();
    now += 150;
    fireEvent.click(backdrop());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    now += 400;
    fireEvent.click(backdrop());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  describe('with a draft kept on the device', () => {
    const alert = () => document.querySelector('ion-alert');
    async function plusWithDraft() {
      const fixture = await mount();
      const drafts = fixture.container.read(spotDraftControllerProvider);
      await act(() =>
        drafts.keep(toUid('me'), { ...spotPostForm().values, name: 'Kept ledge', type: 'Shop' }),
      );
      await settle();
      fireEvent.click(screen.getByLabelText('Post a spot'));
      await vi.waitFor(() => expect(alert()?.isOpen).toBe(true));
      expect(alert()?.message).toBe('Continue your draft?');
      expect((alert()?.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Continue', 'Discard']);
      expect(screen.queryByText('Spot Type')).toBeNull();
      return { ...fixture, drafts };
    }
    // Continue is the alert's cancel button, Discard its confirming one; the backdrop answers neither.
    const answer = (choice: 'continue' | 'discard' | 'backdrop') =>
      act(async () => {
        const buttons = alert()?.buttons as { text: string; handler?: () => void }[];
        if (choice === 'discard') buttons[1]?.handler?.();
        else await alert()?.dismiss(undefined, choice === 'continue' ? 'cancel' : 'backdrop');
      });

    it('"+" offers it first; Continue opens the post screen on its values', async () => {
      const { container, pushed } = await plusWithDraft();
      await answer('continue');
      expect(pushed).toEqual([{ screen: 'spotPost', spotType: 'Shop' }]);
      const { form } = container.read(spotPostFormControllerProvider);
      expect([form.value('name'), form.value('type')]).toEqual(['Kept ledge', 'Shop']);
    });

    it('Discard forgets it and goes on to the type chooser; closing the question does neither', async () => {
      const { drafts, pushed } = await plusWithDraft();
      await answer('backdrop');
      expect(screen.queryByText('Spot Type')).toBeNull();
      expect(await drafts.find(toUid('me'))).not.toBeNull();
      fireEvent.click(screen.getByLabelText('Post a spot'));
      await vi.waitFor(() => expect(alert()?.isOpen).toBe(true));
      await answer('discard');
      expect(screen.getByText('Spot Type')).toBeTruthy();
      expect(pushed).toEqual([]);
      await vi.waitFor(async () => expect(await drafts.find(toUid('me'))).toBeNull());
    });
  });
});
