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
  PositionFix,
} from '../port';

type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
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

  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: LocationError) => void): () => void {
    let stopped = false;
    const watch = this.plugin.watchPosition(
      { enableHighAccuracy: true, maximumAge: 10_000 },
      (position, error) => {
        if (stopped) return;
        if (position) {
          const { latitude, longitude, accuracy } = position.coords;
          onFix({ latitude, longitude, accuracy });
        } else if (error !== undefined) {
          onError(new LocationError('unavailable', `The device gave no position: ${String(error)}`));
        }
      },
    );
    watch.catch((error: unknown) => {
      if (!stopped)
        onError(new LocationError('unavailable', `The position cannot be followed: ${String(error)}`));
    });
    return () => {
      stopped = true;
      void watch.then((id) => this.plugin.clearWatch({ id })).catch(() => undefined);
    };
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
