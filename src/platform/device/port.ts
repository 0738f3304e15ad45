export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the app needs to know about the device it runs on. */
export interface DevicePort {
  readonly platform: DevicePlatform;
}

export function isIos(device: DevicePort): boolean {
  return device.platform === 'ios';
}
