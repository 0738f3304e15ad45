// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { L10nEn, L10nJa, L10nProvider } from '../../../data/l10n';
import { Spot404 } from './spot_404';
import { User404 } from './user_404';
import { PageLayerContext } from '../../helpers/custom_navigator_stack';

setupIonicReact({ mode: 'ios' });
document.dir = 'ltr';
afterEach(cleanup);

describe('not found screens', () => {
  it.each([
    ['Spot404', Spot404, L10nEn, 'No Spots Found'],
    ['Spot404', Spot404, L10nJa, 'スポットが見つかりませんでした'],
    ['User404', User404, L10nEn, 'User not found'],
    ['User404', User404, L10nJa, 'ユーザーが見つかりません。'],
  ])('%s in %s', (_name, Screen, l10n, text) => {
    render(
      <L10nProvider l10n={l10n}>
        <Screen />
      </L10nProvider>,
    );
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it.each([
    ['Spot404', Spot404],
    ['User404', User404],
  ])('%s has a title bar, with the back button on a pushed page', (_name, Screen) => {
    render(
      <L10nProvider l10n={L10nEn}>
        <PageLayerContext value={{ back: () => undefined }}>
          <Screen />
        </PageLayerContext>
      </L10nProvider>,
    );
    expect(document.querySelector('ion-header ion-toolbar ion-back-button')).not.toBeNull();
    cleanup();
    render(
      <L10nProvider l10n={L10nEn}>
        <Screen />
      </L10nProvider>,
    );
    expect(document.querySelector('ion-header ion-toolbar')).not.toBeNull();
    expect(document.querySelector('ion-back-button')).toBeNull();
  });
});
