import { noWriteRefusals } from '../platform/store/write_refusals';
import { describe, expect, it } from 'vitest';
import { authPortProvider } from '../platform/auth/auth_port_provider';
import { documentStoreProvider } from '../platform/store/document_store_provider';
import { MemoryDocumentStore } from '../platform/store/memory/memory_store';
import { account, FakeAuthPort } from '../testing/fake_auth_port';
import { storeSocketUrl } from './backend_adapters';
import { connectionMonitorProvider } from '../platform/store/connection_monitor_provider';
import { readAheadKeeper } from '../platform/store/offline_keeper';
import { startUp } from './start_up';
import { FakeLinks } from '../testing/fake_links';

function unused(name: string): never {
  throw new Error(`${name} is not used by this test`);
}

describe('startUp', () => {
  it('runs the steps in order, does not wait for ads, and provides the built adapters', async () => {
    const order: string[] = [];
    const auth = new FakeAuthPort(account('u1', null, []));
    const store = new MemoryDocumentStore();
    const container = await startUp({
      initializeBindings: () => order.push('bindings'),
      ads: {
        initialize: () => (order.push('ads'), new Promise<void>(() => undefined)),
        loadInterstitial: async () => null,
      },
      device: { platform: 'android' },
      configureMapRendering: (device) => order.push(`map:${device.platform}`),
      initializeBackend: async () => {
        order.push('backend');
        await Promise.resolve();
        order.push('backend done');
        return {
          auth,
          store,
          connection: store,
          refusals: noWriteRefusals,
          offline: readAheadKeeper(store),
          storage: () => unused('storage'),
          messaging: () => unused('messaging'),
        };
      },
      lifecycle: { current: 'resumed', onChange: () => () => undefined },
      links: new FakeLinks(),
      share: { shareUrl: async () => 'shared' },
    });
    expect(order).toEqual(['bindings', 'ads', 'map:android', 'backend', 'backend done']);
    expect(container.read(authPortProvider)).toBe(auth);
    expect(container.read(documentStoreProvider)).toBe(store);
    expect(container.read(connectionMonitorProvider)).toBe(store);
  });

  it('fails when the back end cannot start, naming the cause', async () => {
    await expect(
      startUp({
        initializeBindings: () => undefined,
        ads: { initialize: async () => undefined, loadInterstitial: async () => null },
        device: { platform: 'web' },
        configureMapRendering: () => undefined,
        initializeBackend: async () => {
          throw new Error('not configured in this build');
        },
        lifecycle: { current: 'resumed', onChange: () => () => undefined },
        links: new FakeLinks(),
        share: { shareUrl: async () => 'shared' },
      }),
    ).rejects.toThrow('not configured in this build');
  });
});

describe('storeSocketUrl', () => {
  it.each([
    ['http://localhost:8080', 'ws://localhost:8080/store'],
    ['https://curbnote.app/', 'wss://curbnote.app/store'],
    ['http://10.0.0.2:9000/app', 'ws://10.0.0.2:9000/app/store'],
  ])('%s → %s', (server, socket) => expect(storeSocketUrl(server)).toBe(socket));
});
