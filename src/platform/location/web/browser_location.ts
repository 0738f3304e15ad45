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

/** A followed fix younger than this answers a position read. */
const RECENT_FIX_MS = 10_000;

export class BrowserLocation implements LocationPort {
  private readonly geolocation: Geolocation | undefined;
  private readonly permissions: Permissions | undefined;
  private readonly followers = new Set<(fix: PositionFix) => void>();
  private latest: { readonly fix: PositionFix; readonly at: number } | null = null;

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

  /**
   * While the position is followed, a browser may answer a fresh read only with the follower's
   * next fix (Chromium does, when the position does not change): a recent fix is the answer, and
   * otherwise whichever comes first, the read or the next fix.
   */
  getCurrentPosition(timeoutMs: number): Promise<DevicePosition> {
    const latest = this.latest;
    if (this.followers.size > 0 && latest !== null && Date.now() - latest.at < RECENT_FIX_MS) {
      return Promise.resolve({ latitude: latest.fix.latitude, longitude: latest.fix.longitude });
    }
    if (this.followers.size === 0) return this.readPosition(timeoutMs, 0);
    return new Promise<DevicePosition>((resolve, reject) => {
      const next = (fix: PositionFix) => {
        this.followers.delete(next);
        resolve({ latitude: fix.latitude, longitude: fix.longitude });
      };
      this.followers.add(next);
      this.readPosition(timeoutMs, 0).then(
        (position) => {
          this.followers.delete(next);
          resolve(position);
        },
        (error: unknown) => {
          this.followers.delete(next);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: LocationError) => void): () => void {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      onError(new LocationError('unavailable', 'This browser cannot tell its location.'));
      return () => undefined;
    }
    const follower = (fix: PositionFix) => onFix(fix);
    this.followers.add(follower);
    const id = geolocation.watchPosition(
      (position) => {
        const fix = {
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        };
        this.latest = { fix, at: Date.now() };
        for (const each of [...this.followers]) each(fix);
      },
      (failure) => onError(toLocationError(failure)),
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
    return () => {
      this.followers.delete(follower);
      geolocation.clearWatch(id);
    };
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
