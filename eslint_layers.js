// The floors of the app as import restrictions. From the top: the composition root (main.tsx,
// composition/), the app root and its gates (util/), screens (presentation/view), controllers and
// helpers (presentation/controller, presentation/helpers, data/provider), services and repositories
// (application, data/repository), records (domain), ports and adapters (platform), and core/config.
// A file imports its own floor and the floors below; each message says where the code belongs
// instead. src/README.md describes the floors.
//
// Each rule names the file an import reaches once resolved, not the text of the import, so
// `../provider/x` and `../../data/provider/x` are the same import, and dynamic import() is checked
// like any other.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Absolute globs: `except` globs are matched against the resolved path as they stand. */
const at = (...globs) => globs.map((glob) => root + glob);
/** Files of an installed package, wherever its node_modules folder sits. */
const packages = (...names) => names.map((name) => `**/node_modules/${name}/**`);

const composition = {
  from: ['src/{composition/**,main.tsx}'],
  message:
    'src/composition/ is the top floor: only main.tsx and tests import it. Read the port or service ' +
    "it wires through the facility's holder (src/platform/<facility>/*_provider.ts) from a controller.",
};

const testing = {
  from: ['src/testing/**'],
  message: 'src/testing/ holds fakes and fixtures for tests; app code never imports it.',
};

const sdks = {
  from: packages(
    'firebase',
    '@firebase/*',
    'firebase-admin',
    'firebase-functions',
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capacitor-community/*',
    '@capacitor-mlkit/*',
    'capacitor-native-settings',
  ),
  message:
    'Platform SDKs stay inside their adapter: add or extend a port in src/platform/<facility>/port.ts ' +
    'with its adapters beside it, and reach it through its holder.',
};

const userInterface = {
  from: packages(
    'react',
    'react-dom',
    '@ionic/*',
    'ionicons',
    'leaflet',
    'react-leaflet',
    'react-easy-crop',
    'swiper',
  ),
  message:
    'React and Ionic stay in the screens, the gates and the hooks in presentation/helpers/: publish ' +
    'state or values from here and let a screen render them.',
};

const adapterFolders = ['local', 'memory', 'firebase', 'web', 'capacitor'];
const adapters = {
  from: [...adapterFolders.map((folder) => `src/platform/*/${folder}/**`), 'src/platform/firebase/**'],
  message:
    'Adapters are built only by the composition root (src/composition/backend_adapters.ts): use the ' +
    "port's types (src/platform/<facility>/port.ts) and reach the adapter through its holder " +
    '(src/platform/<facility>/*_provider.ts).',
};

const platformFromViews = {
  from: ['src/platform/**'],
  message:
    'Views never reach a port, its holder, the store or an adapter: ask a helper in ' +
    'presentation/helpers/ (copy device_platform.ts or launch_url.ts) or a controller.',
};

const servicesFromViews = {
  from: ['src/application/**', 'src/data/repository/**'],
  message:
    'Views never call a service or a repository: put the call in a controller in ' +
    'presentation/controller/ (copy main_screen_controller.ts) and read that controller.',
};

const gatesFromScreens = {
  from: ['src/{util/**,presentation/view/screen_registry.tsx}'],
  message:
    'The app root and its gates sit above the screens, and only they hand the screen registry to ' +
    'the navigators: open a screen by route (navigator.push({ screen: … })) or go back to the gate ' +
    'with navigator.resetToRoot().',
};

const viewsFromBelow = {
  from: ['src/presentation/view/**', 'src/util/**'],
  message:
    'Screens and gates sit above controllers and helpers: hand the screen data or callbacks, and ' +
    'open screens by route (presentation/helpers/screen_routes.ts), never by importing them.',
};

const presentationFromBelow = {
  from: ['src/presentation/**', 'src/util/**'],
  message:
    'Services, repositories, data/ and platform code sit below the screens: give results back as ' +
    'values, streams or errors; a message for the person goes through a port (src/platform/toast).',
};

const textsFromServices = {
  from: ['src/data/l10n/**'],
  message:
    'Services and repositories hand up values and error codes; the text a person reads is chosen ' +
    'in a helper or controller in presentation/ (copy presentation/helpers/storage_failure_text.ts).',
};

const holdersFromServices = {
  from: ['src/data/provider/**'],
  message:
    'Services and repositories sit below the state holders: take the record or value as an ' +
    'argument, or read a port holder (src/platform/<facility>/*_provider.ts).',
};

const appFromPlatform = {
  from: ['src/application/**', 'src/data/**', 'src/domain/**'],
  message:
    "Ports and adapters know nothing of the app's services, holders, texts or records: speak the " +
    "port's own types (src/platform/<facility>/port.ts) and let a service above make records of them.",
};

// Records name the store's interfaces as types; that rule, which lets type-only imports through,
// stays in eslint.config.js.
const appFromRecords = {
  from: ['src/presentation/**', 'src/data/**', 'src/application/**', 'src/util/**'],
  message:
    'domain/ depends on nothing above it: a record that needs a service or a holder is read or ' +
    'written by a repository in data/repository/.',
};

const appFromGround = {
  from: [
    'src/platform/**',
    'src/application/**',
    'src/data/**',
    'src/domain/**',
    'src/presentation/**',
    'src/util/**',
  ],
  message:
    'core/ and config/ are the ground floor and import nothing of the app: move the code that ' +
    'needs more up to the floor that owns it.',
};

const serverFromBackend = {
  from: ['server/**'],
  message:
    'backend/ is what both back ends run, written once: code it needs from server/ moves into ' +
    'backend/ (or a shared module under src/platform/), and server/ calls backend/, never the reverse.',
};

const appFromBackend = {
  from: ['src/**'],
  except: at('src/platform/store/**', 'src/domain/**'),
  message:
    "backend/ shares only the store port's types and the records with the app (src/platform/store, " +
    'src/domain); anything else it needs lives in backend/.',
};

const storeAdaptersFromBackend = {
  from: ['src/platform/store/local/**', 'src/platform/store/memory/**', 'src/platform/store/firebase/**'],
  message:
    'backend/ speaks the store port (src/platform/store/port.ts) and is handed a store: the embedded ' +
    'server or the Cloud Functions wrapper chooses the engine.',
};

const enginesFromBackend = {
  from: [...sdks.from, ...packages('better-sqlite3', 'ws', 'fastify', '@fastify/*')],
  message:
    'backend/ runs on both back ends, so it imports no SDK or engine: take what it needs as a ' +
    'dependency (backend/duties/deps.ts) that server/ and functions/ fill in.',
};

const serverFromFunctions = {
  from: ['server/**'],
  message:
    'functions/ wraps backend/ for the cloud and shares nothing with the embedded server: move ' +
    'what both need into backend/ or src/platform/store/.',
};

const appFromFunctions = {
  from: ['src/**'],
  except: at('src/platform/store/**', 'src/domain/**'),
  message:
    "functions/ shares only the store port's types, layout and engine and the records with the app " +
    '(src/platform/store, src/domain); the rest of its work is in backend/.',
};

const clientSdksFromFunctions = {
  from: [
    ...adapters.from,
    ...packages('firebase', '@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*'),
  ],
  message:
    "functions/ runs on Google's servers, not in the app: it uses the Admin SDK (functions/src/sdk/) " +
    'and the store port, never the client adapters or SDKs.',
};

const adminSdksOutsideBinding = {
  from: packages('firebase-admin', 'firebase-functions'),
  message:
    'Only functions/src/sdk/ imports the Admin SDK and the trigger API: describe what the code needs ' +
    'in functions/src/admin_sdk.ts and let the binding fill it in.',
};

const appFromServer = {
  from: ['src/{presentation,util,composition,testing}/**', 'src/main.{ts,tsx}'],
  message:
    'server/ shares only the ports, their wire formats and the store engine with the app ' +
    '(src/platform/); screens, gates and the composition root belong to the browser side.',
};

// A screen's src/ folder is its own; what two screens share lives in view/components.
const views = 'src/presentation/view';
const screenFolders = readdirSync(root + views, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const privateOf = (screen) => ({
  from: [`${views}/*/src/**`],
  except: at(`${views}/${screen}/src/**`),
  message:
    "Another screen's src/ pieces are its own: move a piece two screens share into " +
    'presentation/view/components/ (copy custom_loading.tsx) and import it from there.',
});

const resolver = createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'] });

/** Settings every restricted file needs: the resolver, and that only tests may import anything. */
const tests = ['**/*.test.{ts,tsx}'];

/** One restriction list per set of files: a later list for the same file would replace it. */
function restrict(files, restrictions, ignores = []) {
  return {
    files,
    ignores: [...tests, ...ignores],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [resolver] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: restrictions.map((zone) => ({ target: files, ...zone })) },
      ],
    },
  };
}

const aboveControllers = [composition, testing, sdks, adapters];

export const layerRules = [
  restrict(['src/util/**/*.{ts,tsx}'], [platformFromViews, servicesFromViews, composition, testing, sdks]),
  ...screenFolders.map((screen) =>
    restrict(
      [`${views}/${screen}/**/*.{ts,tsx}`],
      [platformFromViews, servicesFromViews, gatesFromScreens, composition, testing, sdks, privateOf(screen)],
    ),
  ),
  restrict(
    [`${views}/*.{ts,tsx}`],
    [platformFromViews, servicesFromViews, gatesFromScreens, composition, testing, sdks],
  ),
  // Helpers are the screens' hooks; controllers hold state and render nothing.
  restrict(['src/presentation/helpers/**/*.{ts,tsx}'], [viewsFromBelow, ...aboveControllers]),
  restrict(
    ['src/presentation/controller/**/*.{ts,tsx}'],
    [viewsFromBelow, ...aboveControllers, userInterface],
  ),
  // The app-wide holders in data/ sit beside the controllers but never import presentation/.
  restrict(['src/data/provider/**/*.{ts,tsx}'], [presentationFromBelow, ...aboveControllers, userInterface]),
  restrict(
    ['src/application/**/*.{ts,tsx}', 'src/data/repository/**/*.{ts,tsx}'],
    [presentationFromBelow, holdersFromServices, textsFromServices, ...aboveControllers, userInterface],
  ),
  // The texts reach the screens through a React context of their own.
  restrict(['src/data/l10n/**/*.{ts,tsx}'], [presentationFromBelow, composition, testing, adapters]),
  restrict(['src/domain/**/*.{ts,tsx}'], [appFromRecords, composition, testing, sdks, userInterface]),
  restrict(
    ['src/platform/**/*.{ts,tsx}'],
    [presentationFromBelow, appFromPlatform, composition, testing, userInterface],
  ),
  restrict(
    ['src/core/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    [appFromGround, composition, testing, userInterface],
    [
      // The provider container's React binding.
      'src/core/provider/react.tsx',
    ],
  ),
  restrict(['src/core/provider/react.tsx'], [appFromGround, composition, testing]),
  restrict(['src/testing/**/*.{ts,tsx}'], [composition]),
  restrict(
    ['backend/**/*.ts'],
    [serverFromBackend, appFromBackend, storeAdaptersFromBackend, enginesFromBackend],
    [
      // The in-memory store the duties' tests and the functions' tests run on.
      'backend/duties/test_host.ts',
    ],
  ),
  restrict(
    ['functions/src/**/*.ts'],
    [serverFromFunctions, appFromFunctions, clientSdksFromFunctions, adminSdksOutsideBinding],
    ['functions/src/sdk/**'],
  ),
  restrict(['functions/src/sdk/**/*.ts'], [serverFromFunctions, appFromFunctions, clientSdksFromFunctions]),
  restrict(['server/**/*.ts'], [appFromServer]),
];
