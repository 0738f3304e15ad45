// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { L10nEn, L10nJa, L10nProvider } from '../../../data/l10n';
import { Spot404 } from './spot_404';
import { User404 } from './user_404';

setupIonicReact({ mode: 'ios' });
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
});
