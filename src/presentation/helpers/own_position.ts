import { useCallback, useEffect, useState } from 'react';
import { useRead } from '../../core/provider';
import { locationPortProvider } from '../../platform/location/location_port_provider';
import { LOCATION_TIMEOUT_MS, type PositionFix } from '../../platform/location/port';

export type { PositionFix } from '../../platform/location/port';

export interface OwnPosition {
  /** The latest fix; null until one has come. */
  readonly fix: PositionFix | null;
  /**
   * Asks for the permission where needed and reads the position now, for a "my location"
   * button; null when it is refused or cannot be had.
   */
  locate(): Promise<PositionFix | null>;
}

/**
 * The person's own position, followed while `shown` (the map can be seen) and the permission is
 * granted; `recheck` changing looks at the permission again (after the map has asked for it).
 */
export function useOwnPosition(shown: boolean, recheck?: unknown): OwnPosition {
  const location = useRead(locationPortProvider);
  const [fix, setFix] = useState<PositionFix | null>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (!shown) return undefined;
    let stop: (() => void) | null = null;
    let ended = false;
    void location.checkPermission().then(
      (status) => {
        if (ended || status !== 'granted') return;
        stop = location.watchPosition(setFix, (error) => {
          // A refusal made meanwhile takes the dot away; a missing fix keeps the last one.
          if (error.code === 'permission') setFix(null);
        });
      },
      () => undefined,
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [location, shown, recheck, asked]);
  const locate = useCallback(async (): Promise<PositionFix | null> => {
    try {
      let granted = (await location.checkPermission()) === 'granted';
      if (!granted) granted = (await location.requestPermission()) === 'granted';
      if (!granted) return null;
      setAsked((n) => n + 1);
      const point = await location.getCurrentPosition(LOCATION_TIMEOUT_MS);
      const current = { ...point, accuracy: fix?.accuracy ?? 0 };
      setFix((last) => last ?? current);
      return current;
    } catch {
      return null;
    }
  }, [location, fix]);
  return { fix, locate };
}
