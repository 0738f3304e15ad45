// How `npx cap` hands the build settings' app id and name to capacitor.config.ts, which the
// CLI loads as CommonJS and so cannot import the settings module (it reads import.meta.env).
export const appIdVariable = 'CURBNOTE_APP_ID';
export const appNameVariable = 'CURBNOTE_APP_NAME';
/** The packages the CLI may take plugins from, as a JSON list: the app's and native/'s own. */
export const pluginsVariable = 'CURBNOTE_PLUGINS';
