import type { DevicePort } from './port';

let androidViewSurface = false;

/**
 * Android renders the map through its view surface (hybrid composition); other platforms keep
 * their default. Read by the map view when it is created.
 */
export function configureMapRendering(device: DevicePort): void {
  if (device.platform === 'android') androidViewSurface = true;
}

export function usesAndroidViewSurface(): boolean {
  return androidViewSurface;
}
