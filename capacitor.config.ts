// Read by the Capacitor CLI, run through `npx cap <command>`, which passes the app id and
// name from the build settings (src/config/settings.ts). The app id is the Android package; the
// iOS bundle id is the target's PRODUCT_BUNDLE_IDENTIFIER, written from its own setting.
import { appIdVariable, appNameVariable, pluginsVariable } from './native/cap_env';

/** The part of the CLI's CapacitorConfig used here; the CLI lives in native/, outside the app's packages. */
interface CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly includePlugins: readonly string[];
}

function fromRunner(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run the CLI through the project's own \`npx cap <command>\` (native/cap.ts), which reads the build settings.`,
    );
  }
  return value;
}

const config: CapacitorConfig = {
  appId: fromRunner(appIdVariable),
  appName: fromRunner(appNameVariable),
  webDir: 'dist',
  // The app's packages and the plugins native/ installs apart (for their Node.js 22); the CLI
  // keeps those that are plugins.
  includePlugins: JSON.parse(fromRunner(pluginsVariable)) as string[],
};

export default config;
