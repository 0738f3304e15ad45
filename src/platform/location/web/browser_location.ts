// Browser geolocation, with the Permissions API for the status. A browser has no "ask again"
// state after a refusal: a refused permission stays refused until the person changes it in the
// site settings, so it reads as denied for ever.
import { LocationError } from '../port';
import type {
  DevicePosition,
  LocationPermissionAnswer,
  LocationPermissionStatus,
  LocationPort,
  PositionFix,
} from '../port';

export interface BrowserLocationOptions {
  readonly geolocation?: Geolocation | undefined;
  readonly permissions?: Permissions | undefined;
}

export class BrowserLocation implements LocationPort {
  private readonly geolocation: Geolocation | undefined;
  private readonly permissions: Permissions | undefined;

  constructor(options: BrowserLocationOptions = {}) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    this.geolocation = 'geolocation' in options ? options.geolocation : nav?.geolocation;
    this.permissions = 'permissions' in options ? options.permissions : nav?.permissions;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    if (this.geolocation === undefined) return 'deniedForever';
    if (this.permissions === undefined) return 'prompt';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'prompt';
    } catch {
      // Some browsers do not know the "geolocation" permission name: asking will tell.
      return 'prompt';
    }
  }

  /** Browsers ask when a position is first read, so a request reads one and reports the answer. */
  async requestPermission(): Promise<LocationPermissionAnswer> {
    if (this.geolocation === undefined) return 'deniedForever';
    try {
      await this.readPosition(60_000, Infinity);
      return 'granted';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'permission') return 'deniedForever';
      // A position that did not come in time still means the person allowed it.
      return 'granted';
    }
  }

  getCurrentPosition(timeoutMs: number): Promise<DevicePosition> {
    return this.readPosition(timeoutMs, 0);
  }

  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: LocationError) => void): () => void {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      onError(new LocationError('unavailable', 'This browser cannot tell its location.'));
      return () => undefined;
    }
    const id = geolocation.watchPosition(
      (position) =>
        onFix({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        }),
      (failure) => onError(toLocationError(failure)),
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
    return () => geolocation.clearWatch(id);
  }

  private readPosition(timeoutMs: number, maximumAge: number): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      return Promise.reject(new LocationError('unavailable', 'This browser cannot tell its location.'));
    }
    return new Promise<DevicePosition>((resolve, reject) => {
      let settled = false;
      // The browser's own timeout starts only once permission is given; this one bounds the whole wait.
      const timer = setTimeout(() => {
        settled = true;
        reject(new LocationError('timeout', `No position within ${timeoutMs} ms.`));
      }, timeoutMs);
      geolocation.getCurrentPosition(
        (position) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        },
        (failure) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(toLocationError(failure));
        },
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge },
      );
    });
  }
}

function toLocationError(failure: GeolocationPositionError): LocationError {
  // Codes of GeolocationPositionError: 1 permission denied, 2 position unavailable, 3 timeout.
  if (failure.code === 1) return new LocationError('permission', 'Location permission was refused.');
  if (failure.code === 3) return new LocationError('timeout', 'The position did not come in time.');
  return new LocationError('unavailable', `The position is unavailable: ${failure.message}`);
}
