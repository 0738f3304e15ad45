// Native location through @capacitor/geolocation. Android answers "prompt-with-rationale" while it
// may still ask, and "denied" once it will not show the prompt again.
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionStatus } from '@capacitor/geolocation';
import { LocationError } from '../port';
import type {
  DevicePosition,
  LocationPermissionAnswer,
  LocationPermissionStatus,
  LocationPort,
} from '../port';

type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

export class CapacitorLocation implements LocationPort {
  private readonly plugin: GeolocationPlugin;

  constructor(plugin: GeolocationPlugin = Geolocation) {
    this.plugin = plugin;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    return toStatus((await this.plugin.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermissionAnswer> {
    return toAnswer(await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async getCurrentPosition(timeoutMs: number): Promise<DevicePosition> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new LocationError('timeout', `No position within ${timeoutMs} ms.`)),
        timeoutMs,
      );
    });
    try {
      const position = await Promise.race([
        this.plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs }),
        deadline,
      ]);
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      if (error instanceof LocationError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const code = /permission|denied/i.test(message)
        ? 'permission'
        : /time/i.test(message)
          ? 'timeout'
          : 'unavailable';
      throw new LocationError(code, `The device gave no position: ${message}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

function toStatus(state: PermissionState): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt-with-rationale') return 'denied';
  return 'prompt';
}

function toAnswer(status: PermissionStatus): LocationPermissionAnswer {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}
