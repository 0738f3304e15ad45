import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettingsPort } from '../port';

/** This app's page in Android's application details or iOS's Settings. */
export class NativeAppSettings implements AppSettingsPort {
  private readonly plugin: Pick<typeof NativeSettings, 'open'>;

  constructor(plugin: Pick<typeof NativeSettings, 'open'> = NativeSettings) {
    this.plugin = plugin;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const { status } = await this.plugin.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch {
      return false;
    }
  }
}
