import { useRead } from '../../core/provider';
import { devicePortProvider } from '../../platform/device/device_port_provider';
import { isIos } from '../../platform/device/port';

/** Whether the app runs on iOS, for screens that differ there (Sign in with Apple, store pages). */
export function useIsIos(): boolean {
  return isIos(useRead(devicePortProvider));
}

/** Whether the app runs in a browser, where the system settings cannot be opened for it. */
export function useIsBrowser(): boolean {
  return useRead(devicePortProvider).platform === 'web';
}
