// The import rules that keep the floors apart, run through ESLint on one-line modules placed where
// a real file would sit.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function restrictionsOf(filePath: string, specifier: string): Promise<string[]> {
  const code = `import { thing } from '${specifier}';\n\nexport const used = thing;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.endsWith('no-restricted-imports'))
    .map((message) => message.message);
}

const screen = 'src/presentation/view/spot_list/spot_list_screen.tsx';
const controller = 'src/presentation/controller/spot_list_controller.ts';
const service = 'src/application/service/spot_service.ts';

// Each refused import beside one the same file may make.
describe.each<[string, string, string, RegExp | null]>([
  ['a screen', screen, '../../../platform/store/document_store_provider', /presentation\/helpers/],
  ['a screen', screen, '../../../platform/auth/auth_port_provider', /presentation\/helpers/],
  ['a screen', screen, '../../../platform/store/refs', /presentation\/helpers/],
  ['a screen', screen, '../../../application/service/user_service_provider', /presentation\/controller/],
  ['a screen', screen, '../../../data/repository/spot_repository', /presentation\/controller/],
  ['a screen', screen, '../../../composition/start_up', /only main\.tsx and tests/],
  ['a screen', screen, '../../../util/firebase_auth_handler', /resetToRoot/],
  ['a screen', screen, '../screen_registry', /by route/],
  ['a screen', screen, 'firebase/firestore', /src\/platform\/<facility>\/port\.ts/],
  ['a screen', screen, '../../../testing/test_fixture', /for tests/],
  ['a screen', screen, '../../controller/spot_list_controller', null],
  ['a screen', screen, '../../helpers/custom_navigator', null],
  ['a screen', screen, '../components/custom_raised_button', null],
  ['a screen', screen, '../../../data/l10n', null],
  ['a screen', screen, '../../../data/provider/auth_state_current_user', null],
  ['a screen', screen, '../../../domain/model/spot', null],
  ['a gate', 'src/util/user_handler.tsx', '../platform/device/device_port_provider', /presentation\/helpers/],
  ['a gate', 'src/util/app.tsx', '../presentation/view/screen_registry', null],
  ['a controller', controller, '../view/main/main_screen', /by route/],
  ['a controller', controller, '../../util/app', /by route/],
  ['a controller', controller, '../../composition/start_up', /only main\.tsx and tests/],
  ['a controller', controller, '../../application/service/auth_service_provider', null],
  ['a controller', controller, '../../platform/lifecycle/lifecycle_port_provider', null],
  [
    'a holder',
    'src/data/provider/spots.ts',
    '../../presentation/controller/page_controller',
    /below the screens/,
  ],
  ['a holder', 'src/data/provider/spots.ts', '../../application/service/user_service_provider', null],
  ['a service', service, '../../presentation/view/components/toast_service', /src\/platform\/toast/],
  ['a service', service, '../../data/provider/auth_state_current_user', /as an argument/],
  ['a service', service, '../../composition/start_up', /only main\.tsx and tests/],
  ['a service', service, '../../data/l10n', /chosen in a helper or controller/],
  ['a service', service, '../../platform/auth/auth_port_provider', null],
  [
    'a repository',
    'src/data/repository/spot_repository.ts',
    '../../presentation/helpers/x',
    /below the screens/,
  ],
  [
    'an adapter',
    'src/platform/auth/local/local_auth.ts',
    '../../../presentation/view/x',
    /below the screens/,
  ],
  ['an adapter', 'src/platform/auth/local/local_auth.ts', '../../../application/service/x', /own types/],
  ['an adapter', 'src/platform/auth/local/local_auth.ts', '../../../domain/model/user', /own types/],
  [
    'an adapter',
    'src/platform/auth/local/local_auth.ts',
    '../../../composition/backend_adapters',
    /main\.tsx/,
  ],
  ['an adapter', 'src/platform/auth/local/local_auth.ts', '../../../core/provider', null],
  ['a record', 'src/domain/model/spot/src/spot.ts', '../../../../composition/start_up', /nothing above it/],
  ['the container', 'src/core/provider/container.ts', '../../platform/store/port', /ground floor/],
  ['the settings', 'src/config/settings.ts', '../domain/model/user', /ground floor/],
  ['the test support', 'src/testing/test_fixture.ts', '../composition/start_up', /main\.tsx/],
  ['the test support', 'src/testing/test_fixture.ts', '../platform/store/memory/memory_store', null],
  ['main.tsx', 'src/main.tsx', './composition/start_up', null],
  ['a test', 'src/presentation/view/main/main_screen.test.tsx', '../../../composition/start_up', null],
  ['a test', 'src/presentation/view/main/main_screen.test.tsx', '../../../platform/store/refs', null],
  ['a duty', 'backend/duties/spot_copy.ts', '../../server/store/store_paths', /server\/ calls backend\//],
  ['a duty', 'backend/duties/spot_copy.ts', '../../src/presentation/view/x', /lives in backend\//],
  ['a duty', 'backend/duties/spot_copy.ts', '../../src/platform/store/refs', null],
  ['the server', 'server/store/module.ts', '../../src/presentation/view/x', /browser side/],
  ['the server', 'server/store/module.ts', '../../src/platform/store/engine', null],
])('%s (%s) importing %s', (_kind, file, specifier, refusal) => {
  it(refusal ? `is refused, saying ${String(refusal)}` : 'is allowed', async () => {
    const messages = await restrictionsOf(file, specifier);
    if (refusal === null) expect(messages).toEqual([]);
    else {
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(refusal);
    }
  });
});
