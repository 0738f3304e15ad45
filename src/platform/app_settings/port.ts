/** Opens this app's page in the system settings (where a refused permission is granted again). */
export interface AppSettingsPort {
  /** False where there is no such page to open (a plain browser). */
  openAppSettings(): Promise<boolean>;
}
