// What the QR code screen does: the own share link, scanning codes (camera or picture) and
// saving the own code as a picture.
import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { settings } from '../../config/settings';
import type { ImagePickerService } from '../../application/service/image_picker_service';
import { imagePickerServiceProvider } from '../../application/service/image_picker_service_provider';
import { devicePortProvider } from '../../platform/device/device_port_provider';
import type { DevicePlatform } from '../../platform/device/port';
import { linksPortProvider } from '../../platform/links/links_port_provider';
import type { LinksPort } from '../../platform/links/port';
import { photoLibraryPortProvider } from '../../platform/photo_library/photo_library_port_provider';
import type { PhotoLibraryPort } from '../../platform/photo_library/port';
import { QrScanError } from '../../platform/qr/port';
import type { QrImageReader, QrScanFailure, QrScanLabels, QrScannerPort } from '../../platform/qr/port';
import { qrImageReaderProvider, qrScannerPortProvider } from '../../platform/qr/qr_port_provider';
import { genUidDynamicLinks, isOwnAppLink } from '../helpers/deep_link_forms';
import type { ShareLinkSettings } from '../helpers/deep_link_forms';
import { dynamicLinksProvider } from '../helpers/dynamic_links';
import type { DynamicLinks } from '../helpers/dynamic_links';
import { customLaunchUrl } from '../helpers/launch_url';
import { isWebAddress } from '../helpers/web_address';

/** The saved picture's name; a second save replaces the first. */
export const QR_PICTURE_NAME = 'curbnote_myqr.png';

/** The album the picture goes to: iOS's and everyone else's. */
export function qrAlbumName(platform: DevicePlatform): string {
  return platform === 'ios' ? 'album' : 'curbnote';
}

export type SaveOutcome = 'saved' | 'failed' | null;

/** How a camera scan ended: a code read (and opened where it leads), nothing, or why it could not start. */
export type ScanOutcome =
  | { readonly status: 'read' }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed'; readonly reason: QrScanFailure };

export interface QrCodeDeps {
  readonly scanner: () => QrScannerPort;
  readonly readPicture: () => QrImageReader;
  readonly picker: () => Pick<ImagePickerService, 'pickFromGallery'>;
  readonly library: () => PhotoLibraryPort;
  readonly links: () => Pick<LinksPort, 'openExternal'>;
  readonly dynamicLinks: () => Pick<DynamicLinks, 'open'>;
  readonly platform: DevicePlatform;
  readonly shareLinks: ShareLinkSettings;
}

export class QrCodeController {
  readonly #deps: QrCodeDeps;

  constructor(deps: QrCodeDeps) {
    this.#deps = deps;
  }

  /** The text of the own QR code. */
  shareLink(uid: string): string {
    return genUidDynamicLinks(uid, this.#deps.shareLinks);
  }

  /**
   * Scans with the camera and opens a web address it reads; `signal` ends the scan (back while
   * scanning). A scanner that cannot run says why, for the screen to tell the person.
   */
  async scan(labels: QrScanLabels, signal?: AbortSignal): Promise<ScanOutcome> {
    let text: string | null;
    try {
      text = await this.#deps.scanner().scan(labels, signal);
    } catch (error) {
      if (error instanceof QrScanError) return { status: 'failed', reason: error.reason };
      throw error;
    }
    if (text === null) return { status: 'cancelled' };
    await this.openCode(text);
    return { status: 'read' };
  }

  /** Picks a picture, reads the QR code in it and opens a web address it holds. */
  async scanImage(): Promise<void> {
    const picked = await this.#deps.picker().pickFromGallery();
    if (picked === null) return;
    await this.openCode(await this.#deps.readPicture()(picked.data));
  }

  /**
   * Opens what a code holds when it is a web address: the app's own links open their page here,
   * anything else goes to the browser (web and mail addresses only). Other texts do nothing.
   */
  async openCode(text: string): Promise<void> {
    if (!isWebAddress(text)) return;
    if (isOwnAppLink(text, this.#deps.shareLinks.dynamicLinkDomain, this.#deps.platform)) {
      this.#deps.dynamicLinks().open(text);
      return;
    }
    await customLaunchUrl(text, this.#deps.links());
  }

  /** Saves the own code's picture; null when there was nothing to save or the way there failed. */
  async savePng(png: Blob | null): Promise<SaveOutcome> {
    if (png === null || png.size === 0) return null;
    try {
      const saved = await this.#deps
        .library()
        .savePng(png, QR_PICTURE_NAME, qrAlbumName(this.#deps.platform));
      return saved === true ? 'saved' : 'failed';
    } catch {
      return null;
    }
  }
}

export const qrCodeControllerProvider: Provider<QrCodeController> = provider(
  (ref) =>
    new QrCodeController({
      scanner: () => ref.read(qrScannerPortProvider),
      readPicture: () => ref.read(qrImageReaderProvider),
      picker: () => ref.read(imagePickerServiceProvider),
      library: () => ref.read(photoLibraryPortProvider),
      links: () => ref.read(linksPortProvider),
      dynamicLinks: () => ref.read(dynamicLinksProvider),
      platform: ref.read(devicePortProvider).platform,
      shareLinks: settings,
    }),
  { name: 'qrCodeControllerProvider' },
);
