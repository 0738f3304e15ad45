// The floors of the app as import restrictions. From the top: the composition root (main.tsx,
// composition/), the app root and its gates (util/), screens (presentation/view), controllers and
// helpers (presentation/controller, presentation/helpers, data/provider), services and repositories
// (application, data/repository), records (domain), ports and adapters (platform), and core/config.
// A file imports its own floor and the floors below; each message says where the code belongs
// instead. src/README.md describes the floors. Records have their own rule in eslint.config.js.

const composition = {
  group: ['**/composition', '**/composition/**'],
  message:
    'src/composition/ is the top floor: only main.tsx and tests import it. Read the port or service ' +
    "it wires through the facility's holder (src/platform/<facility>/*_provider.ts) from a controller.",
};

const testing = {
  group: ['**/testing', '**/testing/**'],
  message: 'src/testing/ holds fakes and fixtures for tests; app code never imports it.',
};

const sdks = {
  group: ['firebase', 'firebase/*', '@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*'],
  message:
    'Platform SDKs stay inside their adapter: add or extend a port in src/platform/<facility>/port.ts ' +
    'with its adapters beside it, and reach it through its holder.',
};

const platformFromViews = {
  group: ['**/platform', '**/platform/**'],
  message:
    'Views never reach a port, its holder, the store or an adapter: ask a helper in ' +
    'presentation/helpers/ (copy device_platform.ts or launch_url.ts) or a controller.',
};

const servicesFromViews = {
  group: ['**/application', '**/application/**', '**/data/repository', '**/data/repository/**'],
  message:
    'Views never call a service or a repository: put the call in a controller in ' +
    'presentation/controller/ (copy main_screen_controller.ts) and read that controller.',
};

const gatesFromScreens = {
  group: ['**/util/**', '**/screen_registry'],
  message:
    'The app root and its gates sit above the screens, and only they hand the screen registry to ' +
    'the navigators: open a screen by route (navigator.push({ screen: … })) or go back to the gate ' +
    'with navigator.resetToRoot().',
};

const viewsFromBelow = {
  group: ['**/presentation/view', '**/presentation/view/**', '**/view/**', '**/util/**'],
  message:
    'Screens and gates sit above controllers and helpers: hand the screen data or callbacks, and ' +
    'open screens by route (presentation/helpers/screen_routes.ts), never by importing them.',
};

const presentationFromBelow = {
  group: ['**/presentation', '**/presentation/**', '**/util/**'],
  message:
    'Services, repositories, data/ and platform code sit below the screens: give results back as ' +
    'values, streams or errors; a message for the person goes through a port (src/platform/toast).',
};

const textsFromServices = {
  group: ['**/data/l10n', '**/data/l10n/**'],
  message:
    'Services and repositories hand up values and error codes; the text a person reads is chosen ' +
    'in a helper or controller in presentation/ (copy presentation/helpers/storage_failure_text.ts).',
};

const holdersFromServices = {
  group: ['**/data/provider', '**/data/provider/**'],
  message:
    'Services and repositories sit below the state holders: take the record or value as an ' +
    'argument, or read a port holder (src/platform/<facility>/*_provider.ts).',
};

const appFromPlatform = {
  group: [
    '**/application',
    '**/application/**',
    '**/data/provider/**',
    '**/data/repository/**',
    '**/data/l10n',
    '**/data/l10n/**',
    '**/domain/**',
  ],
  message:
    "Ports and adapters know nothing of the app's services, holders, texts or records: speak the " +
    "port's own types (src/platform/<facility>/port.ts) and let a service above make records of them.",
};

const appFromGround = {
  group: [
    '**/platform/**',
    '**/application/**',
    '**/data/provider/**',
    '**/data/repository/**',
    '**/data/l10n/**',
    '**/domain/**',
    '**/presentation/**',
    '**/util/**',
    '**/composition/**',
    '**/testing/**',
  ],
  message:
    'core/ and config/ are the ground floor and import nothing of the app: move the code that ' +
    'needs more up to the floor that owns it.',
};

const serverFromBackend = {
  group: ['**/server', '**/server/**'],
  message:
    'backend/ is what both back ends run, written once: code it needs from server/ moves into ' +
    'backend/ (or a shared module under src/platform/), and server/ calls backend/, never the reverse.',
};

const appFromBackend = {
  group: [
    '**/src/presentation/**',
    '**/src/util/**',
    '**/src/composition/**',
    '**/src/application/**',
    '**/src/data/**',
    '**/src/testing/**',
  ],
  message:
    "backend/ shares only the store port's types and the records with the app (src/platform/store, " +
    'src/domain); anything else it needs lives in backend/.',
};

const appFromServer = {
  group: ['**/src/presentation/**', '**/src/util/**', '**/src/composition/**', '**/src/testing/**'],
  message:
    'server/ shares only the ports, their wire formats and the store engine with the app ' +
    '(src/platform/); screens, gates and the composition root belong to the browser side.',
};

/** One restriction list per set of files: a later list for the same file would replace it. */
function restrict(files, patterns) {
  return {
    files,
    // Tests build their fixtures from adapters and fakes.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export const layerRules = [
  restrict(['src/util/**/*.{ts,tsx}'], [platformFromViews, servicesFromViews, composition, testing, sdks]),
  restrict(
    ['src/presentation/view/**/*.{ts,tsx}'],
    [platformFromViews, servicesFromViews, gatesFromScreens, composition, testing, sdks],
  ),
  restrict(
    ['src/presentation/controller/**/*.{ts,tsx}', 'src/presentation/helpers/**/*.{ts,tsx}'],
    [viewsFromBelow, composition, testing, sdks],
  ),
  // The app-wide holders in data/ sit beside the controllers but never import presentation/.
  restrict(['src/data/provider/**/*.{ts,tsx}'], [presentationFromBelow, composition, testing, sdks]),
  restrict(
    ['src/application/**/*.{ts,tsx}', 'src/data/repository/**/*.{ts,tsx}'],
    [presentationFromBelow, holdersFromServices, textsFromServices, composition, testing, sdks],
  ),
  restrict(['src/data/l10n/**/*.{ts,tsx}'], [presentationFromBelow, composition, testing]),
  restrict(['src/platform/**/*.{ts,tsx}'], [presentationFromBelow, appFromPlatform, composition, testing]),
  restrict(['src/core/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'], [appFromGround]),
  restrict(['src/testing/**/*.{ts,tsx}'], [composition]),
  restrict(['backend/**/*.ts'], [serverFromBackend, appFromBackend]),
  restrict(['server/**/*.ts'], [appFromServer]),
];
