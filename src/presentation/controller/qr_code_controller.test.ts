import { describe, expect, it } from 'vitest';
import { QrScanError } from '../../platform/qr/port';
import type { PickedPhoto } from '../../platform/photos/port';
import { genUidDynamicLinks } from '../helpers/deep_link_forms';
import { QR_PICTURE_NAME, QrCodeController } from './qr_code_controller';
import type { QrCodeDeps } from './qr_code_controller';

const shareLinks = {
  dynamicLinkDomain: 'http://localhost:8080',
  androidPackageName: 'app.curbnote.curbnote',
  iosBundleId: 'app.curbnote.ios',
  iosAppStoreId: '1',
};
const labels = { cancel: 'Cancel', torch: 'Light' };
const picked: PickedPhoto = { id: 'p1', data: new Blob(['x']), fileName: 'code.png', width: 1, height: 1 };

function setUp(
  overrides: Partial<QrCodeDeps> & { scanned?: string | null | Error; inPicture?: string } = {},
) {
  const calls: string[] = [];
  const deps: QrCodeDeps = {
    scanner: () => ({
      scan: async () => {
        if (overrides.scanned instanceof Error) throw overrides.scanned;
        return overrides.scanned ?? null;
      },
    }),
    readPicture: () => async () => overrides.inPicture ?? '',
    picker: () => ({ pickFromGallery: async () => picked }),
    library: () => ({
      savePng: async (_png, name, album) => (calls.push(`save ${name} ${album}`), true),
    }),
    links: () => ({ openExternal: async (url) => (calls.push(`browser ${url}`), true) }),
    dynamicLinks: () => ({ open: (link) => void calls.push(`page ${link}`) }),
    platform: 'web',
    shareLinks,
    ...overrides,
  };
  return { controller: new QrCodeController(deps), calls };
}

describe('QrCodeController', () => {
  const own = genUidDynamicLinks('rider1', shareLinks);
  it.each<[string, string, string[]]>([
    ['an own share link opens the page in the app', own, [`page ${own}`]],
    [
      'an own spot link opens the page in the app',
      'http://localhost:8080/#/spots/s1',
      ['page http://localhost:8080/#/spots/s1'],
    ],
    [
      "another app's address goes to the browser",
      'https://example.com/menu',
      ['browser https://example.com/menu'],
    ],
    [
      'an own address that names no page goes to the browser',
      'http://localhost:8080/about',
      ['browser http://localhost:8080/about'],
    ],
    ['plain text does nothing', 'hello rider', []],
    ['an ftp address does nothing', 'ftp://example.com/file', []],
    ['a script address does nothing', 'javascript:alert(1)', []],
    ['a mail address does nothing', 'mailto:someone@example.com', []],
  ])('from the camera: %s', async (_name, scanned, expected) => {
    const { controller, calls } = setUp({ scanned });
    await controller.scan(labels);
    expect(calls).toEqual(expected);
  });

  it('opens nothing for a cancelled scan or a scanner that cannot run, says why, and lets other errors through', async () => {
    for (const [scanned, outcome] of [
      [null, { status: 'cancelled' }],
      [new QrScanError('noCamera', 'no camera'), { status: 'failed', reason: 'noCamera' }],
      [new QrScanError('denied', 'refused'), { status: 'failed', reason: 'denied' }],
    ] as const) {
      const { controller, calls } = setUp({ scanned });
      expect(await controller.scan(labels)).toEqual(outcome);
      expect(calls).toEqual([]);
    }
    await expect(setUp({ scanned: new TypeError('bug') }).controller.scan(labels)).rejects.toThrow('bug');
  });

  it('opens the code of a picked picture, and nothing when none is picked or it holds none', async () => {
    const withCode = setUp({ inPicture: own });
    await withCode.controller.scanImage();
    expect(withCode.calls).toEqual([`page ${own}`]);
    const noCode = setUp({ inPicture: '' });
    await noCode.controller.scanImage();
    expect(noCode.calls).toEqual([]);
    const cancelled = setUp({ inPicture: own, picker: () => ({ pickFromGallery: async () => null }) });
    await cancelled.controller.scanImage();
    expect(cancelled.calls).toEqual([]);
  });

  it('saves under one name into the platform album, and tells saved, failed and nothing apart', async () => {
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const ios = setUp({ platform: 'ios' });
    expect(await ios.controller.savePng(png)).toBe('saved');
    expect(await ios.controller.savePng(png)).toBe('saved');
    expect(ios.calls).toEqual([`save ${QR_PICTURE_NAME} album`, `save ${QR_PICTURE_NAME} album`]);
    const android = setUp({ platform: 'android' });
    await android.controller.savePng(png);
    expect(android.calls).toEqual([`save ${QR_PICTURE_NAME} curbnote`]);

    expect(await setUp({ library: () => ({ savePng: async () => false }) }).controller.savePng(png)).toBe(
      'failed',
    );
    const throwing = setUp({
      library: () => ({
        savePng: async () => {
          throw new Error('no access');
        },
      }),
    });
    expect(await throwing.controller.savePng(png)).toBeNull();
    expect(await android.controller.savePng(null)).toBeNull();
  });

  it('shows the own share link', () => {
    expect(setUp().controller.shareLink('rider1')).toBe(own);
  });
});
