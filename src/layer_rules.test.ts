// The import rules that keep the floors apart, run through ESLint on one-line modules placed where
// a real file would sit. The rules judge the file an import reaches, so every probe names a file
// that exists.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

const staticImport = (specifier: string) =>
  `import { thing } from '${specifier}';\n\nexport const used = thing;\n`;
const dynamicImport = (specifier: string) => `export const load = () => import('${specifier}');\n`;

async function restrictionsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => /no-restricted-(imports|paths)$/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

function expectRefusal(messages: readonly string[], refusal: RegExp | null): void {
  if (refusal === null) expect(messages).toEqual([]);
  else {
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(refusal);
  }
}

const screen = 'src/presentation/view/spot_list/spot_list_screen.tsx';
const controller = 'src/presentation/controller/spot_list_controller.ts';
const helper = 'src/presentation/helpers/launch_url.ts';
const holder = 'src/data/provider/spots.ts';
const service = 'src/application/service/spot_service.ts';
const repository = 'src/data/repository/spot_repository.ts';
const adapter = 'src/platform/auth/local/local_auth.ts';
const record = 'src/domain/model/spot/src/spot.ts';
const duty = 'backend/duties/spot_copy.ts';
const wrapper = 'functions/src/triggers.ts';

// Each refused import beside one the same file may make.
describe.each<[string, string, string, RegExp | null]>([
  ['a screen', screen, '../../../platform/store/document_store_provider', /presentation\/helpers/],
  ['a screen', screen, '../../../platform/auth/auth_port_provider', /presentation\/helpers/],
  ['a screen', screen, '../../../platform/store/refs', /presentation\/helpers/],
  ['a screen', screen, '../../../application/service/user_service_provider', /presentation\/controller/],
  ['a screen', screen, '../../../data/repository/spot_repository', /presentation\/controller/],
  ['a screen', screen, '../../../composition/start_up', /only main\.tsx and tests/],
  ['a screen', screen, '../../../main', /only main\.tsx and tests/],
  ['a screen', screen, '../../../util/firebase_auth_handler', /resetToRoot/],
  ['a screen', screen, '../screen_registry', /by route/],
  ['a screen', screen, 'firebase/firestore', /src\/platform\/<facility>\/port\.ts/],
  ['a screen', screen, '@capacitor/camera', /src\/platform\/<facility>\/port\.ts/],
  ['a screen', screen, '../../../testing/test_fixture', /for tests/],
  ['a screen', screen, '../../controller/spot_list_controller', null],
  ['a screen', screen, '../../helpers/custom_navigator', null],
  ['a screen', screen, '../components/custom_raised_button', null],
  ['a screen', screen, '../../../data/l10n', null],
  ['a screen', screen, '../../../data/provider/auth_state_current_user', null],
  ['a screen', screen, '../../../domain/model/spot', null],
  ['a screen', screen, '@ionic/react', null],
  // A screen's src/ pieces are its own, also when the path runs up a floor and back.
  ['a screen', screen, '../user/src/user_screen_actions', /presentation\/view\/components/],
  [
    'a screen piece',
    'src/presentation/view/chat/src/message_views.tsx',
    '../../chat_list/src/chat_tile_handler',
    /presentation\/view\/components/,
  ],
  [
    'a screen piece',
    'src/presentation/view/chat/src/message_views.tsx',
    '../../../../presentation/view/user/src/user_screen_actions',
    /presentation\/view\/components/,
  ],
  ['a screen', 'src/presentation/view/user/user_screen.tsx', './src/user_screen_actions', null],
  ['a screen', 'src/presentation/view/user/user_screen.tsx', '../components/badge_dot', null],
  ['a gate', 'src/util/user_handler.tsx', '../platform/device/device_port_provider', /presentation\/helpers/],
  ['a gate', 'src/util/app.tsx', '../presentation/view/screen_registry', null],
  ['a controller', controller, '../view/main/main_screen', /by route/],
  ['a controller', controller, '../../util/app', /by route/],
  ['a controller', controller, '../../composition/start_up', /only main\.tsx and tests/],
  ['a controller', controller, '../../platform/store/local/local_store', /composition root/],
  ['a controller', controller, '../../platform/store/memory/memory_store', /composition root/],
  ['a controller', controller, '../../platform/auth/firebase/firebase_auth', /composition root/],
  ['a controller', controller, 'react', /React and Ionic stay in the screens/],
  ['a controller', controller, '@ionic/react', /React and Ionic stay in the screens/],
  ['a controller', controller, '../../application/service/auth_service_provider', null],
  ['a controller', controller, '../../platform/lifecycle/lifecycle_port_provider', null],
  ['a helper', helper, 'react', null],
  ['a helper', helper, '../view/main/main_screen', /by route/],
  ['a helper', helper, '../../platform/store/local/local_store', /composition root/],
  ['a holder', holder, '../../presentation/controller/page_controller', /below the screens/],
  ['a holder', holder, '../../platform/store/memory/memory_store', /composition root/],
  ['a holder', holder, 'react', /React and Ionic stay in the screens/],
  ['a holder', holder, '../../application/service/user_service_provider', null],
  ['a service', service, '../../presentation/view/components/toast_service', /src\/platform\/toast/],
  ['a service', service, '../../data/provider/auth_state_current_user', /as an argument/],
  ['a service', service, '../../composition/start_up', /only main\.tsx and tests/],
  ['a service', service, '../../data/l10n', /chosen in a helper or controller/],
  ['a service', service, '../../platform/store/memory/memory_store', /composition root/],
  ['a service', service, 'react', /React and Ionic stay in the screens/],
  ['a service', service, '../../platform/auth/auth_port_provider', null],
  // The same holder reached by a shorter path.
  ['a repository', repository, '../provider/auth_state', /as an argument/],
  ['a repository', repository, '../../data/provider/auth_state', /as an argument/],
  ['a repository', repository, '../l10n', /chosen in a helper or controller/],
  ['a repository', repository, '../../presentation/helpers/custom_navigator', /below the screens/],
  ['a repository', repository, '../../platform/store/local/local_store', /composition root/],
  ['a repository', repository, '../../platform/store/port', null],
  ['an adapter', adapter, '../../../presentation/view/components/toast_service', /below the screens/],
  ['an adapter', adapter, '../../../application/service/user_service', /own types/],
  ['an adapter', adapter, '../../../domain/model/user', /own types/],
  ['an adapter', adapter, '../../../composition/backend_adapters', /main\.tsx/],
  ['an adapter', adapter, 'react', /React and Ionic stay in the screens/],
  ['an adapter', adapter, '../../../core/provider', null],
  ['a record', record, '../../../../composition/start_up', /only main\.tsx and tests/],
  ['a record', record, '../../../../data/provider/auth_state', /nothing above it/],
  ['a record', record, '../../../../platform/store/local/local_store', /repository in data\/repository/],
  ['a record', record, 'react', /React and Ionic stay in the screens/],
  ['a record', record, '../../../../platform/store/refs', null],
  ['the container', 'src/core/provider/container.ts', '../../platform/store/port', /ground floor/],
  ['the container', 'src/core/provider/container.ts', 'react', /React and Ionic stay in the screens/],
  ['its React binding', 'src/core/provider/react.tsx', 'react', null],
  ['the settings', 'src/config/settings.ts', '../domain/model/user', /ground floor/],
  ['the test support', 'src/testing/test_fixture.ts', '../composition/start_up', /main\.tsx/],
  ['the test support', 'src/testing/test_fixture.ts', '../platform/store/memory/memory_store', null],
  ['main.tsx', 'src/main.tsx', './composition/start_up', null],
  ['a test', 'src/presentation/view/main/main_screen.test.tsx', '../../../composition/start_up', null],
  ['a test', 'src/presentation/view/main/main_screen.test.tsx', '../../../platform/store/refs', null],
  ['a duty', duty, '../../server/store/module', /server\/ calls backend\//],
  ['a duty', duty, '../../src/presentation/view/components/toast_service', /lives in backend\//],
  ['a duty', duty, '../../src/platform/auth/port', /lives in backend\//],
  ['a duty', duty, '../../src/platform/store/memory/memory_store', /is handed a store/],
  ['a duty', duty, '../../src/platform/store/local/local_store', /is handed a store/],
  ['a duty', duty, 'firebase/firestore', /imports no SDK or engine/],
  ['a duty', duty, 'better-sqlite3', /imports no SDK or engine/],
  ['a duty', duty, '../../src/platform/store/refs', null],
  ['a duty', duty, '../../src/domain/model/spot', null],
  [
    'the duties test host',
    'backend/duties/test_host.ts',
    '../../src/platform/store/memory/memory_store',
    null,
  ],
  ['the functions', wrapper, '../../server/store/module', /shares nothing with the embedded server/],
  ['the functions', wrapper, '../../src/presentation/view/components/toast_service', /work is in backend\//],
  ['the functions', wrapper, '../../src/platform/store/local/local_store', /Admin SDK/],
  ['the functions', wrapper, 'firebase/firestore', /Admin SDK/],
  ['the functions', wrapper, 'firebase-admin/firestore', /Only functions\/src\/sdk\//],
  ['the functions', wrapper, '../../backend/duties', null],
  ['the functions', wrapper, '../../src/platform/store/engine', null],
  ['the SDK binding', 'functions/src/sdk/index.ts', 'firebase-admin/firestore', null],
  ['the SDK binding', 'functions/src/sdk/index.ts', '../../../server/store/module', /embedded server/],
  [
    'the server',
    'server/store/module.ts',
    '../../src/presentation/view/components/toast_service',
    /browser side/,
  ],
  ['the server', 'server/store/module.ts', '../../src/platform/store/engine', null],
])('%s (%s) importing %s', (_kind, file, specifier, refusal) => {
  it(refusal ? `is refused, saying ${String(refusal)}` : 'is allowed', async () => {
    expectRefusal(await restrictionsOf(file, staticImport(specifier)), refusal);
  });
});

// A module loaded on demand is an import like any other.
describe.each<[string, string, string, RegExp | null]>([
  ['a screen', screen, '../../../platform/store/refs', /presentation\/helpers/],
  ['a screen', screen, '../user/src/user_screen_actions', /presentation\/view\/components/],
  ['a controller', controller, '../view/main/main_screen', /by route/],
  ['a service', service, '../../platform/store/local/local_store', /composition root/],
  ['a duty', duty, '../../server/store/module', /server\/ calls backend\//],
  ['the screen list', 'src/presentation/view/lazy_screens.tsx', './chat/chat_screen', null],
])('%s (%s) loading %s on demand', (_kind, file, specifier, refusal) => {
  it(refusal ? `is refused, saying ${String(refusal)}` : 'is allowed', async () => {
    expectRefusal(await restrictionsOf(file, dynamicImport(specifier)), refusal);
  });
});

// Title bars come from the page frame alone.
describe.each<[string, string, string, RegExp | null]>([
  ['a screen', screen, 'IonHeader', /use PageFrame/],
  ['a screen', screen, 'IonToolbar', /use PageFrame/],
  ['a screen', screen, 'IonBackButton', /use PageFrame/],
  ['a shared view piece', 'src/presentation/view/components/custom_loading.tsx', 'IonTitle', /use PageFrame/],
  ['a screen', screen, 'IonContent', null],
  ['the page frame', 'src/presentation/view/layout/page_frame.tsx', 'IonHeader', null],
])('%s (%s) importing %s from Ionic', (_kind, file, name, refusal) => {
  it(refusal ? `is refused, saying ${String(refusal)}` : 'is allowed', async () => {
    const code = `import { ${name} } from '@ionic/react';\n\nexport const used = ${name};\n`;
    expectRefusal(await restrictionsOf(file, code), refusal);
  });
});
