import { describe, expect, it } from 'vitest';
import { ImageType } from '../../domain/model/image_type';
import type { CropPort } from '../../platform/crop/port';
import type { PhotoPort, PickedPhoto, PickManyOptions } from '../../platform/photos/port';
import { FakeStoragePort } from '../../testing/fake_storage_port';
import { jpegWithGps } from '../../testing/photo_bytes';
import { CloudStorageService } from './cloud_storage_service';
import { ImagePickerService } from './image_picker_service';

const photo = (id: string): PickedPhoto => ({
  id,
  data: new Blob([jpegWithGps()]),
  fileName: `${id}.jpg`,
  width: 700,
  height: 525,
});

function picker(answers: { one?: PickedPhoto | null; many?: PickedPhoto[]; crop?: Blob | null } = {}) {
  const asked: PickManyOptions[] = [];
  const photos: PhotoPort = {
    pickOne: async () => answers.one ?? null,
    pickMany: async (options) => {
      asked.push(options);
      const chosen = answers.many ?? [];
      return { photos: chosen.slice(0, options.limit), leftOut: Math.max(0, chosen.length - options.limit) };
    },
  };
  const crops: Blob[] = [];
  const cropper: CropPort = {
    crop: async ({ data }) => {
      crops.push(data);
      return answers.crop === undefined ? new Blob([jpegWithGps()]) : answers.crop;
    },
  };
  const storage = new FakeStoragePort();
  const service = new ImagePickerService(photos, cropper, () => new CloudStorageService(storage));
  return { service, storage, asked, crops };
}

describe('ImagePickerService', () => {
  it.each([
    ['the picker', { one: null }, false],
    ['the cropper', { one: photo('a'), crop: null }, true],
  ] as const)('cancelling %s gives nothing and uploads nothing', async (_step, answers, isCrop) => {
    const { service, storage } = picker(answers);
    await expect(service.pickFromGalleryAndGetUploadedUrl(ImageType.user, { isCrop })).resolves.toBeNull();
    expect(storage.uploads).toEqual([]);
  });

  it('crops when asked and uploads the cropped picture under the type’s folder', async () => {
    const picked = photo('face');
    const cropped = new Blob([jpegWithGps()]);
    const { service, storage, crops } = picker({ one: picked, crop: cropped });
    const url = await service.pickFromGalleryAndGetUploadedUrl(ImageType.user, { isCrop: true });
    expect(crops).toEqual([picked.data]);
    expect(storage.uploads[0]).toMatch(/^\/userimages\/\d{4}\/\d{1,2}\/uimg_[A-Za-z0-9]{12}$/);
    expect(url).toContain(encodeURIComponent(storage.uploads[0] ?? ''));
    const { crops: none } = picker({ one: picked });
    expect(none).toEqual([]);
  });

  it('appends new picks to the selection, never more than ten, asking only for the room left', async () => {
    const selection = ['a', 'b', 'c'].map(photo);
    const { service, asked } = picker({ many: ['d', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'].map(photo) });
    const next = await service.pickMorePhotos(selection);
    expect(next.selection.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    // Nine chosen for seven places: the two left out are counted, so the person can be told.
    expect(next.leftOut).toBe(2);
    expect(asked.map((o) => o.limit)).toEqual([7]);
    expect(asked[0]).toMatchObject({ maxWidth: 700, maxHeight: 700 });
    await expect(service.pickMorePhotos(next.selection)).resolves.toEqual({
      selection: next.selection,
      leftOut: 0,
    });
    expect(asked).toHaveLength(1);
  });

  it('a cancelled multi-pick keeps the selection as it was', async () => {
    const selection = ['a', 'b'].map(photo);
    const { service } = picker({ many: [] });
    await expect(service.pickMorePhotos(selection)).resolves.toEqual({ selection, leftOut: 0 });
  });
});
