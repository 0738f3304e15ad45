// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider, createContainer } from '../../../../core/provider';
import { L10nEn, L10nJa, L10nProvider } from '../../../../data/l10n';
import type { L10n } from '../../../../data/l10n';
import { devicePortProvider } from '../../../../platform/device/device_port_provider';
import type { DevicePlatform } from '../../../../platform/device/port';
import { LocationPermissionDialog } from './location_permission_dialog';

afterEach(cleanup);

function mount(platform: DevicePlatform, l10n: L10n = L10nEn) {
  const container = createContainer({ overrides: [devicePortProvider.overrideWithValue({ platform })] });
  const onOpenSettings = vi.fn();
  render(
    <ContainerProvider container={container}>
      <L10nProvider l10n={l10n}>
        <LocationPermissionDialog onOpenSettings={onOpenSettings} onDismiss={() => undefined} />
      </L10nProvider>
    </ContainerProvider>,
  );
  return { onOpenSettings };
}

describe('LocationPermissionDialog', () => {
  it.each(['android', 'ios'] as const)('on %s offers "Open Settings", which opens them', (platform) => {
    const { onOpenSettings } = mount(platform);
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'Location data acquisition is not allowed.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/address bar/)).toBeNull();
  });

  it.each([
    [L10nEn, 'Location data acquisition is not allowed.', 'address bar'],
    [L10nJa, '位置情報の利用が許可されていません。', 'アドレスバー'],
  ])('in a browser says how the browser allows it, with no button that cannot work', (l10n, text, hint) => {
    mount('web', l10n);
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain(text);
    expect(dialog.textContent).toContain(hint);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
