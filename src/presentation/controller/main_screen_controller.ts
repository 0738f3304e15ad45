import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { pushSetupProvider } from '../../application/service/push_setup';
import type { PushSetup } from '../../application/service/push_setup';
import type { UserService } from '../../application/service/user_service';
import { userServiceProvider } from '../../application/service/user_service_provider';
import type { User } from '../../domain/model/user';
import { lifecyclePortProvider } from '../../platform/lifecycle/lifecycle_port_provider';
import type { LifecyclePort } from '../../platform/lifecycle/port';
import type { Navigator } from '../helpers/custom_navigator';
import {
  deepLinkCheckProvider,
  fcmTokenInitialization,
  userDataInitialization,
} from './main_screen_initialization';
import type { DeepLinkCheck } from './main_screen_initialization';

export interface MainScreenDeps {
  readonly authService: () => Pick<AuthService, 'getLinkedProvider'>;
  readonly userService: () => Pick<UserService, 'updateUser'>;
  readonly pushSetup: () => PushSetup;
  readonly lifecycle: () => LifecyclePort;
  readonly deepLinkCheck: () => DeepLinkCheck;
}

/** What the main screen starts: its build hooks and its life-cycle listener. */
export class MainScreenController {
  private readonly deps: MainScreenDeps;

  constructor(deps: MainScreenDeps) {
    this.deps = deps;
  }

  /** The build hooks; the screen runs them again whenever the signed-in user's record changes. */
  runBuildHooks(user: User): void {
    void userDataInitialization(user, {
      getLinkedProvider: () => this.deps.authService().getLinkedProvider(),
      updateUser: (uid, updated) => this.deps.userService().updateUser(uid, updated),
    });
    fcmTokenInitialization(this.deps.pushSetup(), user);
  }

  /** Runs the deep-link check with the screen's navigator on every life-cycle change; gives the stop. */
  listenLifecycle(navigator: Navigator): () => void {
    return this.deps.lifecycle().onChange(() => this.deps.deepLinkCheck()(navigator));
  }
}

export const mainScreenControllerProvider: Provider<MainScreenController> = provider(
  (ref) =>
    new MainScreenController({
      authService: () => ref.read(authServiceProvider),
      userService: () => ref.read(userServiceProvider),
      pushSetup: () => ref.read(pushSetupProvider),
      lifecycle: () => ref.read(lifecyclePortProvider),
      deepLinkCheck: () => ref.read(deepLinkCheckProvider),
    }),
  { name: 'mainScreenControllerProvider' },
);
