// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { ContainerProvider, createContainer } from '../../../core/provider';
import { storagePortProvider } from '../../../platform/storage/storage_port_provider';
import { StorageError } from '../../../platform/storage/port';
import { FakeStoragePort } from '../../../testing/fake_storage_port';
import { placeholderImageUrl } from './asset_url';
import { FadeInNetworkImage } from './fade_in_network_image';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PRIVATE_PATH = 'friend_images/alice/2024/5/img_Secret1';

async function setUp(stored: boolean) {
  const storage = new FakeStoragePort();
  if (stored)
    await storage.upload(`/${PRIVATE_PATH}`, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
  const created: string[] = [];
  const revoked: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:photo-${created.length}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  const container = createContainer({ overrides: [storagePortProvider.overrideWithValue(storage)] });
  const show = (imageUrl: string) =>
    render(
      <ContainerProvider container={container}>
        <FadeInNetworkImage imageUrl={imageUrl} fit="cover" />
      </ContainerProvider>,
    );
  return { storage, created, revoked, show };
}

const photoSrc = (container: HTMLElement) =>
  container.querySelector('.fade-in-network-image__photo')?.getAttribute('src') ?? null;

describe('photos only some accounts may open', () => {
  it('are read as the signed-in account and shown from an object URL released when they leave the screen', async () => {
    const { storage, created, revoked, show } = await setUp(true);
    const view = show(PRIVATE_PATH);
    // Never handed to the browser as an address it would load without the account.
    expect(photoSrc(view.container)).toBeNull();
    await waitFor(() => expect(photoSrc(view.container)).toBe('blob:photo-0'));
    expect(storage.reads).toEqual([PRIVATE_PATH]);
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(created);
  });

  it('leave the placeholder when storage refuses them', async () => {
    const { storage, show } = await setUp(false);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(storage, 'readObject').mockRejectedValue(new StorageError('unauthorized', 'not a friend'));
    const view = show(PRIVATE_PATH);
    await waitFor(() => expect(storage.readObject).toHaveBeenCalledOnce());
    expect(photoSrc(view.container)).toBeNull();
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe(placeholderImageUrl);
  });

  it('public photo addresses load as they are, with no storage read', async () => {
    const { storage, show } = await setUp(false);
    const view = show('https://example.test/o/images%2F2024%2F5%2Fimg_a?alt=media&token=t');
    expect(photoSrc(view.container)).toBe(
      'https://example.test/o/images%2F2024%2F5%2Fimg_a?alt=media&token=t',
    );
    expect(storage.reads).toEqual([]);
  });
});
