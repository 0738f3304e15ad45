import { Capacitor } from '@capacitor/core';
import type { DevicePlatform, DevicePort } from './port';

function toPlatform(name: string): DevicePlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** The platform as Capacitor reports it; a plain browser is "web". */
export class CapacitorDevice implements DevicePort {
  readonly platform: DevicePlatform = toPlatform(Capacitor.getPlatform());
}
