// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContainerProvider, createContainer } from '../../../core/provider';
import { L10nProvider } from '../../../data/l10n';
import { L10nEn } from '../../../data/l10n/l10n_en';
import { L10nJa } from '../../../data/l10n/l10n_ja';
import { appUpdatePortProvider } from '../../../platform/app_update/app_update_port_provider';
import { connectionMonitorProvider } from '../../../platform/store/connection_monitor_provider';
import { connectionState, type ConnectionState } from '../../../platform/store/connection';
import { AppStatusBars } from './app_status_bars';

afterEach(cleanup);

function setUp(l10n = L10nEn) {
  let state: ConnectionState = connectionState(true, 0);
  const connectionListeners = new Set<(state: ConnectionState) => void>();
  let announceUpdate: () => void = () => undefined;
  const applyUpdate = vi.fn(async () => undefined);
  const container = createContainer({
    overrides: [
      connectionMonitorProvider.overrideWithValue({
        get connectionState() {
          return state;
        },
        onConnectionState(listener) {
          connectionListeners.add(listener);
          listener(state);
          return () => void connectionListeners.delete(listener);
        },
      }),
      appUpdatePortProvider.overrideWithValue({
        onUpdateReady(listener) {
          announceUpdate = listener;
          return () => undefined;
        },
        applyUpdate,
      }),
    ],
  });
  render(
    <ContainerProvider container={container}>
      <L10nProvider l10n={l10n}>
        <AppStatusBars />
      </L10nProvider>
    </ContainerProvider>,
  );
  const connect = (connected: boolean, pending = 0) =>
    act(() => {
      state = connectionState(connected, pending);
      for (const listener of connectionListeners) listener(state);
    });
  return { connect, announceUpdate: () => act(() => announceUpdate()), applyUpdate };
}

describe('the status bars', () => {
  it.each([
    [L10nEn, 'Offline — changes are sent when you are back online'],
    [L10nJa, 'オフライン — オンラインに戻ると変更が送信されます'],
  ])('say offline while the store has no connection, and go when it is back (%#)', (l10n, text) => {
    const { connect } = setUp(l10n);
    expect(screen.queryByText(text)).toBeNull();
    connect(false, 2);
    expect(screen.getByRole('status').textContent).toBe(text);
    connect(true, 2);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('move the pages below the offline bar while it shows, so it covers nothing at their top', () => {
    const { connect } = setUp();
    const root = document.documentElement;
    expect(root.dataset['offline']).toBeUndefined();
    connect(false);
    expect(root.dataset['offline']).toBe('true');
    connect(true);
    expect(root.dataset['offline']).toBeUndefined();
  });

  it('offer a waiting new version, and its button reloads into it', () => {
    const { announceUpdate, applyUpdate } = setUp();
    expect(screen.queryByText('A new version is ready')).toBeNull();
    announceUpdate();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(applyUpdate).toHaveBeenCalledTimes(1);
  });
});
