import { describe, expect, it } from 'vitest';
import { ImageType } from '../../domain/model/image_type';
import { FakeStoragePort } from '../../testing/fake_storage_port';
import { containsBytes, containsText, GPS_TAG, jpegWithGps } from '../../testing/photo_bytes';
import { CloudStorageService, PICKED_FILE_METADATA } from './cloud_storage_service';
import { stripPhotoMetadata } from './photo_metadata';
import { randomString } from './random_string';

const july2023 = { now: () => new Date(2023, 6, 14, 12) };
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

function service(storage = new FakeStoragePort()) {
  let draws = 0;
  const names = ['Ab3dEf9hIj0K', 'Zz9yXx8wVv7U', 'Qq1wEe2rTt3Y'];
  return {
    storage,
    cloud: new CloudStorageService(storage, july2023, () => names[draws++ % names.length] ?? ''),
  };
}

describe('CloudStorageService', () => {
  it.each([
    ['a profile picture', ImageType.user, '/userimages/2023/7/uimg_Ab3dEf9hIj0K'],
    ['a chat photo', ImageType.message, '/messageImages/2023/7/img_Ab3dEf9hIj0K'],
  ] as const)('uploads %s under its dated name with the file name only', async (_kind, type, name) => {
    const { storage, cloud } = service();
    const url = await cloud.uploadImageAndGetUrl(
      { data: new Blob([jpegWithGps()]), fileName: 'IMG_0042.jpg' },
      type,
    );
    expect(storage.uploads).toEqual([name]);
    expect(storage.objects.get(name)?.metadata).toEqual({
      contentType: 'image/jpeg',
      customMetadata: { [PICKED_FILE_METADATA]: 'IMG_0042.jpg' },
    });
    expect(url).toBe(await storage.getDownloadUrl(name));
  });

  it('uploads spot photos under /images with their detected content type and no custom entries', async () => {
    const { storage, cloud } = service();
    await cloud.getImageUrl({ data: new Blob([png]), fileName: 'ramp.png' });
    await cloud.getImageUrl({ data: new Blob([jpegWithGps()]), fileName: 'ledge.jpg' });
    expect(storage.uploads).toEqual(['/images/2023/7/img_Ab3dEf9hIj0K', '/images/2023/7/img_Zz9yXx8wVv7U']);
    expect(storage.uploads.map((name) => storage.objects.get(name)?.metadata)).toEqual([
      { contentType: 'image/png' },
      { contentType: 'image/jpeg' },
    ]);
  });

  it('writes December as 12 and January as 1, from the local clock', () => {
    const at = (month: number) =>
      new CloudStorageService(new FakeStoragePort(), { now: () => new Date(2024, month, 1) }, () => 'x');
    expect([at(11).objectName('images', 'img_'), at(0).objectName('images', 'img_')]).toEqual([
      '/images/2024/12/img_x',
      '/images/2024/1/img_x',
    ]);
  });

  it('stores no GPS, EXIF, XMP, IPTC or comment, and keeps the pixels and colour profile', async () => {
    const { storage, cloud } = service();
    const original = jpegWithGps();
    expect(containsBytes(original, GPS_TAG)).toBe(true);
    await cloud.getImageUrl({ data: new Blob([original]), fileName: 'home.jpg' });
    const stored = storage.objects.get(storage.uploads[0] ?? '')?.bytes ?? new Uint8Array();
    expect(containsBytes(stored, GPS_TAG)).toBe(false);
    for (const block of ['Exif', 'http://ns.adobe.com/xap', 'Photoshop 3.0', 'shot at home']) {
      expect(containsText(stored, block)).toBe(false);
    }
    expect([containsText(stored, 'JFIF'), containsText(stored, 'ICC_PROFILE')]).toEqual([true, true]);
    expect([...stored.subarray(-5)]).toEqual([0x12, 0x34, 0x56, 0xff, 0xd9]);
    expect(stripPhotoMetadata(stored)).toEqual(stored);
  });

  it('refuses bytes that are no picture before uploading anything', async () => {
    const { storage, cloud } = service();
    await expect(cloud.getImageUrl({ data: new Blob(['<svg/>']), fileName: 'x.svg' })).rejects.toMatchObject({
      code: 'not-an-image',
    });
    expect(storage.uploads).toEqual([]);
  });
});

describe('randomString', () => {
  it('gives 12 letters or digits, each from the cryptographic source', () => {
    const names = new Set(Array.from({ length: 200 }, () => randomString()));
    expect(names.size).toBe(200);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it('redraws bytes that would favour the first letters', () => {
    let call = 0;
    // 248..255 would wrap onto "A".."H"; 0 is "A", 61 is "9".
    const fill = (bytes: Uint8Array) => bytes.fill(call++ === 0 ? 250 : 61);
    expect(randomString(3, fill)).toBe('999');
    expect(randomString(2, (bytes) => bytes.set([255, 0, 248, 1]))).toBe('AB');
  });
});
