import type { AppSettingsPort } from '../port';

/**
 * A page cannot open the browser's site settings; the permission dialog stays open with its text,
 * which tells the person what to change.
 */
export class BrowserAppSettings implements AppSettingsPort {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
