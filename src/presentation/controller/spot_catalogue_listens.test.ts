// The spot holders against the real store server: every review subscription a list opens is
// closed again, counted by the server itself.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { FakeTokens, startStoreHarness, type StoreHarness } from '../../../server/store/testing/harness';
import { createContainer } from '../../core/provider';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import { SpotField, SpotPosition } from '../../domain/model/spot';
import { LocalDocumentStore } from '../../platform/store/local/local_store';
import { doc } from '../../platform/store/refs';
import { spotControllerProvider } from './spot_controller';
import { spotListControllerProvider } from './spot_list_controller';
import { toSpotId, toUid } from '../../domain/model/ids';

let harness: StoreHarness;
let store: LocalDocumentStore;

beforeAll(async () => {
  harness = await startStoreHarness();
  harness.accounts.tokens.set('token-rider', 'rider');
  store = new LocalDocumentStore({
    url: harness.url,
    tokens: new FakeTokens('rider', 'token-rider'),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
});

afterAll(async () => {
  store.close();
  await harness.close();
});

/** The server's count once every frame sent before has been handled (a get answers after them). */
async function serverListens(): Promise<number> {
  await store.getDocument(doc('versions/1/SPOTS/none'));
  return harness.store.listenCountOf('rider');
}

describe('spot holders over the real server', () => {
  it('refreshing the new-spots list 20 times, paging it and dropping it leaves no listen behind', async () => {
    const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    const repository = container.read(spotRepositoryProvider);
    for (let i = 0; i < 14; i++) {
      await repository.uploadSpot(
        SpotField.init().copyWith({
          uid: toUid('rider'),
          name: `Spot ${i}`,
          imageURLs: ['https://example.test/a.png'],
          position: SpotPosition.fromLatLng(35.65 + i / 1000, 139.7),
        }),
      );
    }
    const before = await serverListens();
    const stop = container.subscribe(spotListControllerProvider, () => undefined);
    const list = container.read(spotListControllerProvider.notifier);
    await vi.waitFor(() => expect(list.spots).toHaveLength(10));
    expect(await serverListens()).toBe(before + 10);

    for (let i = 0; i < 20; i++) await list.refresh();
    expect(list.spots).toHaveLength(10);
    expect(await serverListens()).toBe(before + 10);

    await list.fetchPrevious();
    expect(list.spots).toHaveLength(14);
    expect(await serverListens()).toBe(before + 14);

    stop();
    await vi.waitFor(async () => expect(await serverListens()).toBe(before));
    container.dispose();
  });

  it('a spot opened by id keeps one listen for the run and gives it back with the container', async () => {
    const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    const [first] = await container.read(spotRepositoryProvider).fetchInitSpots();
    const id = toSpotId(first?.docID ?? 'none');
    first?.close();
    const before = await serverListens();
    container.read(spotControllerProvider(id));
    await vi.waitFor(() => expect(container.read(spotControllerProvider(id)).status).toBe('data'));
    container.read(spotControllerProvider(id));
    expect(await serverListens()).toBe(before + 1);
    container.dispose();
    expect(await serverListens()).toBe(before);
  });
});
