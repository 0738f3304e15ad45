// The adapters only the native apps use, loaded only there: a browser's first load carries none
// of their plugins (the camera, the photo library, the barcode scanner, sharing, ads).
import { AdMobAds } from '../platform/ads/capacitor/admob_ads';
import { CapacitorPhotoLibrary } from '../platform/photo_library/capacitor/capacitor_photo_library';
import { CapacitorPhotos } from '../platform/photos/capacitor/capacitor_photos';
import { MlKitQrScanner } from '../platform/qr/capacitor/mlkit_qr_scanner';
import { CapacitorShare } from '../platform/share/capacitor/capacitor_share';

export function nativeAdapters() {
  return {
    ads: new AdMobAds(),
    photos: new CapacitorPhotos(),
    photoLibrary: new CapacitorPhotoLibrary(),
    qrScanner: new MlKitQrScanner(),
    share: new CapacitorShare(),
  };
}
