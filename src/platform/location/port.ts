// The device's location and the permission to read it.

/** What the permission stands at before asking. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** What a request answers: "limited" is an approximate-only grant, not counted as granted. */
export type LocationPermissionAnswer = 'granted' | 'denied' | 'deniedForever' | 'limited';

/** A position fix, in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A fix while the position is followed: the point and how far off it may be, in metres. */
export interface PositionFix extends DevicePosition {
  readonly accuracy: number;
}

export type LocationErrorCode = 'timeout' | 'unavailable' | 'permission';

/** The platform could not give a position. */
export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermissionStatus>;
  /** May show the system prompt. */
  requestPermission(): Promise<LocationPermissionAnswer>;
  /** The current position; fails with a `LocationError`, at the latest after `timeoutMs`. */
  getCurrentPosition(timeoutMs: number): Promise<DevicePosition>;
  /**
   * Follows the position (only once permission is granted: it never prompts by itself); each fix
   * goes to `onFix`. The returned function stops following.
   */
  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: LocationError) => void): () => void;
}

/** How long the map waits for a position before searching the default area instead. */
export const LOCATION_TIMEOUT_MS = 10_000;
