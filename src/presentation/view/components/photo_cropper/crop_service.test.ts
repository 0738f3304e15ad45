import { describe, expect, it } from 'vitest';
import { CropService } from './crop_service';
import type { PendingCrop } from './crop_service';

const request = (fileName: string) => ({ data: new Blob(['x']), fileName });

describe('CropService', () => {
  it('cancels when no cropper is mounted, so a caller never waits forever', async () => {
    await expect(new CropService().crop(request('a.jpg'))).resolves.toBeNull();
  });

  it('hands the request to the host and answers what the host finishes with; a newer request cancels the older', async () => {
    const service = new CropService();
    const shown: (PendingCrop | null)[] = [];
    service.registerHost((pending) => shown.push(pending));
    const first = service.crop(request('a.jpg'));
    const second = service.crop(request('b.jpg'));
    await expect(first).resolves.toBeNull();
    const cropped = new Blob(['jpeg']);
    shown.at(-1)?.finish(cropped);
    await expect(second).resolves.toBe(cropped);
    expect(shown.map((p) => p?.request.fileName ?? null)).toEqual([null, 'a.jpg', null, 'b.jpg', null]);
  });
});
