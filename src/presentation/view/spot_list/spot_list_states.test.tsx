// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../../../core/provider';
import { L10nEn, L10nJa, L10nProvider } from '../../../data/l10n';
import type { L10n } from '../../../data/l10n';
import type { MemoryDocumentStore } from '../../../platform/store/memory/memory_store';
import { createTestFixture } from '../../../testing/test_fixture';
import { SpotListBodyHotSpots } from './src/spot_list_body_hot_spots';
import { SpotListBodyNewSpots } from './src/spot_list_body_new_spots';

setupIonicReact({ mode: 'ios' });
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/** The two lists as the page shows them; the page tells them whether the store is offline. */
async function mount(
  l10n: L10n,
  status: 'online' | 'offline',
  fill: (store: MemoryDocumentStore) => Promise<void> = async () => {},
) {
  const fixture = createTestFixture();
  await fill(fixture.store);
  const offline = status === 'offline';
  const view = render(
    <ContainerProvider container={fixture.container}>
      <L10nProvider l10n={l10n}>
        <SpotListBodyHotSpots offline={offline} />
        <SpotListBodyNewSpots offline={offline} />
      </L10nProvider>
    </ContainerProvider>,
  );
  return { ...fixture, view };
}

describe('the spot list page before its spots arrive', () => {
  it('shimmers where the hot and new spots will be while they load', async () => {
    await mount(L10nEn, 'online');
    // Nothing has answered yet: card placeholders, no empty box, no text.
    expect(document.querySelectorAll('[data-testid="hot-spots"] .spot-tile-skeleton')).toHaveLength(2);
    expect(document.querySelectorAll('.spot-list-new .spot-tile-skeleton').length).toBeGreaterThan(0);
    expect(screen.queryByRole('status')).toBeNull();
    await settle();
  });

  it.each([
    [L10nEn, 'No hot spots yet: rate a spot to make it hot', 'Not Posted'],
    [
      L10nJa,
      'ホットスポットはまだありません。スポットを評価してみましょう',
      '投稿しているスポットがありません。',
    ],
  ])('an empty store says so in one line each ($localeName)', async (l10n, hot, none) => {
    await mount(l10n, 'online');
    await settle();
    expect(screen.getAllByRole('status').map((line) => line.textContent)).toEqual([hot, none]);
    expect(document.querySelector('.spot-tile-skeleton')).toBeNull();
  });

  it.each([
    [L10nEn, 'You are offline'],
    [L10nJa, 'オフラインです'],
  ])('offline, the lines say it is the connection ($localeName)', async (l10n, text) => {
    // Reads that never answer while the link is down.
    await mount(l10n, 'offline', async (store) => {
      vi.spyOn(store, 'getQuery').mockReturnValue(new Promise(() => undefined));
    });
    await settle();
    expect(screen.getAllByRole('status').map((line) => line.textContent)).toEqual([text, text]);
  });
});
